// Why a picture file cannot be opened, in words that name the file as a person knows it and never
// a folder, and never in the image library's own terms.
import type { Size } from '../shapes';

export type PictureProblem = 'missing' | 'empty' | 'not-a-picture' | 'damaged' | 'too-large';

/** The sentence for a picture's problem; `subject` names it, as in `The photo "Beach"`. */
export function describePictureProblem(subject: string, problem: PictureProblem, size?: Size): string {
  switch (problem) {
    case 'missing':
      return `${subject} is missing`;
    case 'empty':
      return `${subject} is empty`;
    case 'not-a-picture':
      return `${subject} is not a WebP, JPEG or PNG picture`;
    case 'damaged':
      return `${subject} is damaged or cut short and cannot be opened`;
    case 'too-large':
      return `${subject} is too large to open (${size?.width} x ${size?.height} pixels)`;
  }
}

/** A picture file that cannot be opened, named by its file name alone. */
export class PictureFileError extends Error {
  constructor(
    readonly problem: PictureProblem,
    readonly fileName: string,
    readonly size?: Size,
  ) {
    super(describePictureProblem(`The picture file "${fileName}"`, problem, size));
  }
}
