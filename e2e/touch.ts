// Real input for the browser tests: fingers on the screen through the DevTools protocol's touch
// events (one finger for taps, drags and long presses, two for pinch and twist), and mouse drags.
// Points are CSS pixels of the page. Nothing here waits on time: a hold lasts until the app shows
// what the hold is for. Each touch carries a time stamp one frame (16 ms) after the one before, or
// the present when that is later, so that a gesture's speed is a finger's, however slow the machine.
import type { CDPSession, Locator, Page } from 'playwright-core';

export interface Point {
  x: number;
  y: number;
}

/** The centre of an element on the page. */
export async function centreOf(locator: Locator): Promise<Point> {
  const box = await locator.boundingBox();
  if (!box) throw new Error(`${locator} is not on the page`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The point a share of the way from `from` to `to`. */
export function between(from: Point, to: Point, share: number): Point {
  return { x: from.x + (to.x - from.x) * share, y: from.y + (to.y - from.y) * share };
}

type TouchType = 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel';

const FRAME_SECONDS = 0.016;
/** Still frames at the end of a drag, so that the finger lifts at rest and nothing flings on. */
const REST_FRAMES = 6;

/** The page's touch screen; the fingers on it are the points of the last touch sent. */
export class TouchScreen {
  readonly #page: Page;
  readonly #session: CDPSession;
  #clock = 0;

  private constructor(page: Page, session: CDPSession) {
    this.#page = page;
    this.#session = session;
  }

  static async of(page: Page): Promise<TouchScreen> {
    return new TouchScreen(page, await page.context().newCDPSession(page));
  }

  async #send(type: TouchType, points: Point[]): Promise<void> {
    this.#clock = Math.max(this.#clock + FRAME_SECONDS, Date.now() / 1000);
    await this.#session.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map((point, id) => ({ x: point.x, y: point.y, id, radiusX: 4, radiusY: 4, force: 1 })),
      timestamp: this.#clock,
    });
  }

  /** Puts fingers down at the points (one finger per point). */
  down(...points: Point[]): Promise<void> {
    return this.#send('touchStart', points);
  }

  /** Moves the fingers that are down to the points, in the same order. */
  move(...points: Point[]): Promise<void> {
    return this.#send('touchMove', points);
  }

  /** Lifts every finger. */
  up(): Promise<void> {
    return this.#send('touchEnd', []);
  }

  async tap(point: Point): Promise<void> {
    await this.down(point);
    await this.up();
  }

  /** Two taps in a row at the point, as fast as the protocol delivers them. */
  async doubleTap(point: Point): Promise<void> {
    await this.tap(point);
    await this.tap(point);
  }

  /** One finger down at `from`, moved in `steps` even steps (one a frame) to `to`, and lifted there at rest. */
  async drag(from: Point, to: Point, steps = 12): Promise<void> {
    await this.down(from);
    for (let step = 1; step <= steps; step++) await this.move(between(from, to, step / steps));
    for (let frame = 0; frame < REST_FRAMES; frame++) await this.move(to);
    await this.up();
  }

  /**
   * One finger down at `from`, moved to `to` within `steps` frames and lifted at once, moving
   * still. The browser flings on after such a lift and would swallow the next tap as the one that
   * stops the fling, so a touch at the top edge of the screen, cancelled, stops it first.
   */
  async flick(from: Point, to: Point, steps = 3): Promise<void> {
    await this.down(from);
    for (let step = 1; step <= steps; step++) await this.move(between(from, to, step / steps));
    await this.up();
    await this.#send('touchStart', [{ x: this.#page.viewportSize()!.width / 2, y: 1 }]);
    await this.#send('touchCancel', []);
  }

  /** Swipes the row under the element sideways until the whole element is on screen. */
  async reveal(locator: Locator): Promise<void> {
    const width = this.#page.viewportSize()!.width;
    for (let swipe = 0; swipe < 20; swipe++) {
      const box = await locator.boundingBox();
      if (!box) throw new Error(`${locator} is not on the page`);
      if (box.x >= 0 && box.x + box.width <= width) return;
      const y = box.y + box.height / 2;
      const reach = width - 80;
      const shift = Math.max(-reach, Math.min(reach, box.x + box.width / 2 - width / 2));
      await this.drag({ x: width / 2 + shift / 2, y }, { x: width / 2 - shift / 2, y }, 8);
    }
    throw new Error(`${locator} stays off screen`);
  }

  /** One finger along a path of points: down at the first, through the rest, lifted at the last. */
  async trace(path: Point[]): Promise<void> {
    await this.down(path[0]);
    for (const point of path.slice(1)) await this.move(point);
    await this.up();
  }

  /** Holds one finger at the point until `shown` resolves (the app telling the hold took), then lifts it. */
  async hold(point: Point, shown: () => Promise<unknown>): Promise<void> {
    await this.down(point);
    try {
      await shown();
    } finally {
      await this.up();
    }
  }

  /**
   * Two fingers about `centre`: they start `fromSpread` apart along the angle `fromAngle` (radians,
   * clockwise from the x axis on screen) and move in `steps` to `toSpread` apart along `toAngle`,
   * the centre moving to `toCentre`; then both lift. Spreading zooms in, turning twists.
   */
  async pinch(gesture: {
    centre: Point;
    fromSpread: number;
    toSpread: number;
    fromAngle?: number;
    toAngle?: number;
    toCentre?: Point;
    steps?: number;
  }): Promise<void> {
    const { centre, fromSpread, toSpread, fromAngle = 0, toAngle = fromAngle, steps = 12 } = gesture;
    const toCentre = gesture.toCentre ?? centre;
    const fingers = (share: number): [Point, Point] => {
      const middle = between(centre, toCentre, share);
      const spread = fromSpread + (toSpread - fromSpread) * share;
      const angle = fromAngle + (toAngle - fromAngle) * share;
      const dx = (Math.cos(angle) * spread) / 2;
      const dy = (Math.sin(angle) * spread) / 2;
      return [
        { x: middle.x - dx, y: middle.y - dy },
        { x: middle.x + dx, y: middle.y + dy },
      ];
    };
    await this.down(...fingers(0));
    for (let step = 1; step <= steps; step++) await this.move(...fingers(step / steps));
    await this.up();
  }
}

/** The mouse pressed at `from`, moved in `steps` to `to` and released there. */
export async function mouseDrag(page: Page, from: Point, to: Point, steps = 12): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let step = 1; step <= steps; step++) {
    const point = between(from, to, step / steps);
    await page.mouse.move(point.x, point.y);
  }
  await page.mouse.up();
}
