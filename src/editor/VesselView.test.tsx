import { render } from '@testing-library/react';
import { PixelRatio } from 'react-native';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { nativeViewManagers } from '../../platform/native/react-native';
import { VesselView, hostFontPixels, type VesselSurface } from './VesselView';

function recordingSurface(
  log: string[],
  name: string,
  options: { fontWorks?: boolean; unmountThrows?: boolean } = {},
): VesselSurface {
  return {
    // The comma expression logs the call and then answers whether the font works; without the
    // option the answer is true, since false makes VesselView throw.
    setHostFont: (path, size) => (log.push(`${name} font ${path} ${size}`), options.fontWorks ?? true),
    mount: (id) => void log.push(`${name} mount ${id}`),
    unmount: (id) => {
      // Logged before the throw, so the attempt shows up even when it fails.
      log.push(`${name} unmount ${id}`);
      if (options.unmountThrows) throw new Error('already gone');
    },
  };
}

afterEach(() => vi.restoreAllMocks());

describe('VesselView', () => {
  // React runs the cleanups of a change before its new effects, so `first` leaves the id before
  // `second` gets its font and is mounted. Both use the same id, because it belongs to the view
  // instance and not to the source.
  test('a new source is mounted after the old one leaves the id; errors while unmounting are ignored', () => {
    const View = VesselView!;
    const log: string[] = [];
    const first = recordingSurface(log, 'first', { unmountThrows: true });
    const second = recordingSurface(log, 'second');
    const { rerender, unmount, container } = render(<View source={first} />);
    const id = Number(container.querySelector('canvas')!.dataset.surfaceId);
    rerender(<View source={second} />);
    unmount();
    expect(log).toEqual([
      `first font undefined 14`,
      `first mount ${id}`,
      `first unmount ${id}`,
      `second font undefined 14`,
      `second mount ${id}`,
      `second unmount ${id}`,
    ]);
  });

  // The counter belongs to the module and other tests have already moved it, so ids are compared
  // with their neighbours and not with fixed numbers. Each view is unmounted before the next is
  // rendered, which shows that a released id is not handed out again.
  test('instances take ids one after another, never twice', () => {
    const View = VesselView!;
    const ids = [0, 1, 2].map(() => {
      const { container, unmount } = render(<View source={null} />);
      const id = Number(container.querySelector('canvas')!.dataset.surfaceId);
      unmount();
      return id;
    });
    expect(ids[1]).toBe(ids[0] + 1);
    expect(ids[2]).toBe(ids[1] + 1);
  });

  test('a surface that cannot use the font stops the drawing with the path', () => {
    const View = VesselView!;
    // React reports the error thrown in the effect on the console too; this keeps it out of the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const surface = recordingSurface([], 'bad', { fontWorks: false });
    expect(() => render(<View source={surface} fontPath="/fonts/x.ttf" />)).toThrow(
      'VesselView could not load its host font: /fonts/x.ttf',
    );
  });
});

describe('host font pixels', () => {
  // With ratio 3 and font scale 1.5, size 14 gives 63, or 42 without scaling. Size 0.01 gives
  // 0.045, which rounds to 0 and is raised to 1.
  test.each([
    ['size × pixel ratio × font scale', 14, true, 14 * 3 * 1.5],
    ['without font scaling the font scale is ignored', 14, false, 14 * 3],
    ['a tiny size becomes 1 pixel', 0.01, true, 1],
  ])('%s', (_, size, scaling, expected) => {
    vi.spyOn(PixelRatio, 'get').mockReturnValue(3);
    vi.spyOn(PixelRatio, 'getFontScale').mockReturnValue(1.5);
    expect(hostFontPixels(size, scaling)).toBe(expected);
  });

  // 0 and NaN fail the first check, before any scaling. 2e9 passes it, but times 3 it is 6e9,
  // above the limit of 4294967295.
  test.each([
    [0, 'VesselView fontSize must be finite and positive'],
    [Number.NaN, 'VesselView fontSize must be finite and positive'],
    [2e9, 'VesselView scaled fontSize exceeds the supported pixel range'],
  ])('a size of %s is refused', (size, message) => {
    vi.spyOn(PixelRatio, 'get').mockReturnValue(3);
    expect(() => hostFontPixels(size, false)).toThrow(message);
  });
});

describe('default font from the view manager', () => {
  afterEach(() => vi.resetModules());

  /** A fresh load of VesselView against a view manager changed by `change`. */
  async function loadWith(change: (managers: typeof nativeViewManagers) => void) {
    // The order matters: the registry is emptied, the platform module is loaded and changed, and
    // only then is VesselView loaded, which reads the constants once during its import.
    vi.resetModules();
    change((await import('../../platform/native/react-native')).nativeViewManagers);
    return import('./VesselView');
  }

  // A default size counts only as a positive finite number, so 0, -2 and the string '18' all fall
  // back to 14. A path that is not a string becomes undefined.
  test.each([
    [{ defaultFontSize: 20, defaultFontPath: '/f.ttf' }, 20, '/f.ttf'],
    [{ defaultFontSize: 0, defaultFontPath: 7 }, 14, undefined],
    [{ defaultFontSize: -2 }, 14, undefined],
    [{ defaultFontSize: '18' }, 14, undefined],
    [{}, 14, undefined],
  ])('constants %o give size %s and path %s', async (constants, size, path) => {
    const fresh = await loadWith((managers) => (managers.VesselView.Constants = constants));
    expect([fresh.DEFAULT_FONT_SIZE, fresh.DEFAULT_FONT_PATH]).toEqual([size, path]);
  });

  test('without the native view manager there is no VesselView', async () => {
    const fresh = await loadWith((managers) => delete managers.VesselView);
    expect(fresh.VesselView).toBeNull();
  });
});
