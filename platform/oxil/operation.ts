// Operations: engine objects that change pictures. Subclasses say how, in `run`.
import { OxilImage } from './image';
import { OxilObject } from './object';

export abstract class OxilOperation extends OxilObject {
  constructor(kind: string) {
    super(kind);
  }

  /** Changes the picture in place (its size may change; it keeps its identity). */
  protected abstract run(picture: OxilImage): void;

  apply(picture: OxilImage): void {
    this.alive();
    this.run(picture);
  }

  /** The same change as `apply`, giving back the picture, for the steps that chain deferred work. */
  applyDeferred(picture: OxilImage): OxilImage {
    this.alive();
    this.run(picture);
    return picture;
  }

  /** A new picture with the change; the given one stays as it was. */
  applied(picture: OxilImage): OxilImage {
    this.alive();
    const copy = picture.clone();
    try {
      this.run(copy);
    } catch (error) {
      copy.destroy();
      throw error;
    }
    return copy;
  }
}
