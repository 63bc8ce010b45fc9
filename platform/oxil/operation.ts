// Operations: engine objects that change pictures. Subclasses say how, in `run`; point operations
// also say how as a stage, which the deferred form records on the picture instead of running it.
import { OxilImage } from './image';
import { OxilObject } from './object';
import { runStages, type PointStage } from './pointStages';

export abstract class OxilOperation extends OxilObject {
  constructor(kind: string) {
    super(kind);
  }

  /** Changes the picture in place (its size may change; it keeps its identity). */
  protected abstract run(picture: OxilImage): void;

  /** The change as a point stage, for operations that change each pixel by its own colour alone. */
  pointStage(): PointStage | null {
    return null;
  }

  apply(picture: OxilImage): void {
    this.alive();
    this.run(picture);
  }

  /**
   * The same change as `apply`, giving back the picture. A point operation only records its stage:
   * the picture runs its recorded stages once, when its pixels are read, at the size they are read.
   */
  applyDeferred(picture: OxilImage): OxilImage {
    this.alive();
    const stage = this.pointStage();
    if (stage) picture.defer(stage);
    else this.run(picture);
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

/** A point operation: `run` is its stage run over the whole picture. */
export abstract class PointOperation extends OxilOperation {
  protected abstract stage(): PointStage;

  override pointStage(): PointStage {
    this.alive();
    return this.stage();
  }

  protected run(picture: OxilImage): void {
    runStages(picture.data, [this.stage()]);
  }
}
