// A picker's items as cards. With a target slider an item is chosen when its value is the
// slider's entry and choosing it commits at once; without one the choice lasts while the strip shows.
import { useState } from 'react';
import { leafControls, sliderValues, type PickerControl, type SliderControl } from '../../core/catalog';
import { findSection } from '../../core/catalogSections';
import { activeSectionKey$, adjustments, adjustments$, controlThumbnails$ } from '../../core/editorState';
import { commitSlider } from '../../core/timelineActions';
import { useStream } from '../../core/useStream';
import { CardStrip, ControlCard } from './ControlCard';
import { editorPreview } from '../../core/livePreview';

export function PickerItems({ picker }: { picker: PickerControl }) {
  const section = findSection(useStream(activeSectionKey$));
  const values = useStream(adjustments$);
  const thumbnails = useStream(controlThumbnails$);
  const [chosenKeys, setChosenKeys] = useState<string[]>([]);
  const commitTo = picker.commitTo;
  // Only sliders of the active section are searched, including those nested in groups. If none
  // matches, the picker behaves like one without a target.
  const target = commitTo
    ? leafControls(section.controls).find(
        (leaf): leaf is SliderControl => leaf.kind === 'slider' && leaf.key === commitTo.slider,
      )
    : undefined;
  // An entry past the slider's values counts as 0, so an item of value 0 shows as chosen there.
  const current = target && commitTo ? (sliderValues(target, values[target.key])[commitTo.index] ?? 0) : undefined;

  const choose = (key: string, value: number | undefined) => {
    // Runs for a picker with a target too, though its cards then take their state from the slider.
    // With "one", pressing the chosen item again keeps it; otherwise it is taken off.
    setChosenKeys((chosen) => {
      if (picker.selection === 'one') return [key];
      return chosen.includes(key) ? chosen.filter((other) => other !== key) : [...chosen, key];
    });
    if (!target || !commitTo || value === undefined) return;
    // Reads the subject's present value and not the one from the last render, so a change made
    // since then is not overwritten.
    const next = sliderValues(target, adjustments.value[target.key]);
    // Fills the gap with zeros, since an index past the end would leave holes: three values and
    // index 4 add one 0 at index 3.
    for (let index = next.length; index < commitTo.index; index++) next.push(0);
    next[commitTo.index] = value;
    // Comes before the commit, so a preview of an earlier state does not stay up over the new
    // value.
    editorPreview.hide();
    commitSlider(target, next);
  };

  return (
    <CardStrip>
      {picker.items.map((item) => (
        <ControlCard
          key={item.key}
          label={item.label}
          thumbnail={thumbnails[item.key]}
          selected={target ? item.value === current : chosenKeys.includes(item.key)}
          onPress={() => choose(item.key, item.value)}
        />
      ))}
    </CardStrip>
  );
}
