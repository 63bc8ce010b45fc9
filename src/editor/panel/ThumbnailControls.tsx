// The open section's top-level controls as thumbnail cards.
import { findSection } from '../../core/catalogSections';
import { activeSectionKey$, adjustments$, appliedActions$, controlThumbnails$ } from '../../core/editorState';
import { selectControlRequested } from '../../core/requests';
import { useStream } from '../../core/useStream';
import { CardStrip, ControlCard } from './ControlCard';
import { isActionApplied, isChipMarked, isToggleAction } from './panelNavigation';

/**
 * Toggle actions get the applied state and other controls the edit mark, so no card gets both.
 * Marks are worked out with insideMixed false because these controls sit at the section's top
 * level.
 */
export function ThumbnailControls() {
  const section = findSection(useStream(activeSectionKey$));
  const applied = useStream(appliedActions$);
  const values = useStream(adjustments$);
  const thumbnails = useStream(controlThumbnails$);
  // The key remounts the strip when the section changes, so state held inside it, such as a scroll
  // offset, does not carry over to another section's cards.
  return (
    <CardStrip key={section.key}>
      {section.controls.map((control) => (
        <ControlCard
          key={control.key}
          label={control.label}
          thumbnail={thumbnails[control.key]}
          applied={isToggleAction(control) ? isActionApplied(control, applied) : undefined}
          marked={!isToggleAction(control) && isChipMarked(control, false, values, applied)}
          onPress={() => selectControlRequested.next(control)}
        />
      ))}
    </CardStrip>
  );
}
