/*
 * Checks how the list of projects treats a damaged project next to a sound one. The projects are
 * published on the shared stream before rendering, and the tiles are then found by their
 * accessible names. The native image and the alert are replaced, so the test can read which
 * picture a tile asks for and which dialog was raised.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { Alert } from 'react-native';
import { afterEach, expect, test, vi } from 'vitest';
import { renderThemed } from '../../../test-setup/components';
import type { Project } from '../../core/project';
import { projects } from '../../core/projects';
import { DAMAGED_TITLE } from './damagedProject';
import { LoadedImages } from './LoadedImages';

// Tiles tell which picture they would show.
vi.mock('../../../platform/native/image', () => ({
  Image: ({ source }: { source: { uri: string } }) => <img alt="" data-uri={source.uri} />,
}));

// The stream and the alert spy outlive a test, so both are reset here after the screen is
// unmounted.
afterEach(() => {
  cleanup();
  projects.next([]);
  vi.restoreAllMocks();
});

/**
 * File names follow from the id, which gives the path expected below: the folder of forest plus
 * source-forest.jpg. The extra fields come last and so win over the defaults.
 */
const project = (id: string, extra: Partial<Project> = {}): Project => ({
  id,
  name: id,
  dir: `file:///files/projects/${id}`,
  sourceFile: `source-${id}.jpg`,
  createdAt: 1,
  ...extra,
});

test('a damaged project shows as damaged and offers what can be done; another opens its photo', () => {
  const alert = vi.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  const onOpenPhoto = vi.fn();
  const beach = project('beach', { resultFile: 'result-1.webp' });
  // Both projects name a result file; only so does the damaged tile's source photo prove that the
  // result was passed over.
  projects.next([beach, project('forest', { resultFile: 'result-2.webp', damaged: 'Its record cannot be read' })]);
  renderThemed(<LoadedImages onOpenPhoto={onOpenPhoto} />);
  const damaged = screen.getByRole('button', { name: 'forest, damaged' });
  expect(damaged.textContent).toBe('Damaged');
  // Its tile shows its own photo, not the result its record names.
  expect(damaged.querySelector('img')?.getAttribute('data-uri')).toBe(
    'file:///files/projects/forest/source-forest.jpg',
  );

  act(() => fireEvent.click(damaged));
  // Comparing the whole list of titles also proves that the alert came up exactly once.
  expect(alert.mock.calls.map(([title]) => title)).toEqual([DAMAGED_TITLE]);
  expect(onOpenPhoto).not.toHaveBeenCalled();
  act(() => fireEvent.click(screen.getByRole('button', { name: 'beach' })));
  expect(onOpenPhoto).toHaveBeenCalledWith(expect.objectContaining({ project: beach }));
});
