// Every look and slider on real photos: the mean colour of known regions of a photo (a face, an
// orange suit, a grey wall, dark hair and collar; a saucer, a table; moss, bark, a forest path) after
// it, at both ends of each slider and at the defaults that apply at once. The pins are what renders
// judged by eye at those values show: a wrong amount, a step moved in a chain or a changed constant
// moves some region's colour by more than a level.
import { afterEach, describe, expect, it } from 'vitest';
import { liveObjectCounts } from '../engine/oxil';
import type { Recipe } from '../core/recipe';
import { leafControls, sliderDefault } from '../core/catalog';
import { EDIT_SECTIONS } from '../core/catalogSections';
import { colorization } from './colorization';
import { hueTurn, realPhoto, regionLook, type PhotoName, type RegionLook } from '../../test-setup/photoRegions';
import { renderOn } from './testPhoto';

/**
 * Red, green and blue on the 0 to 255 scale. The values are means over many pixels, so they have
 * fractions, and the order matters because strays compares channel by channel by index.
 */
type Rgb = [number, number, number];

// Runs after each test, including each row of the tables, and fails it when engine objects are
// still alive. That is why the helpers and tests below destroy the photo they opened, and why a
// filter or adjustment that is built but not released shows up here even when the colours are
// right.
afterEach(() => expect(liveObjectCounts()).toEqual({}));

// How far a region's mean may stray, per channel: the engine may round any step by a level.
const TOLERANCE = 1;

/** Each region's mean colour after the recipe, and the regions that stray from their pins. */
function strays(photo: PhotoName, recipe: Partial<Recipe>, pins: Record<string, Rgb>): string[] {
  // Each call opens its own photo because rendering changes the picture in place. With a shared
  // one, the second recipe would be applied on top of the first and its pins would no longer fit.
  const picture = realPhoto(photo);
  renderOn(picture, recipe);
  // Only the regions named in the pins are measured. flatMap drops a region that fits, since it
  // yields an empty list, and keeps one message for a region that strays, so an empty result means
  // the whole row holds.
  const wrong = Object.entries(pins).flatMap(([region, pin]) => {
    // Object.entries gives region names as plain strings, and the cast to never lets them pass as
    // this photo's region names. The compiler therefore doesn't catch a misspelt region in the
    // pins.
    const { color } = regionLook(picture, photo, region as never);
    // One channel out of range is enough to reject a region, and a difference of exactly the
    // tolerance still passes. Against a pinned red of 217, a mean of 218 is accepted and 218.2 is
    // not. Channels are not averaged, so a shift towards red can't be hidden by a loss of blue.
    const off = color.some((value, c) => Math.abs(value - pin[c]) > TOLERANCE);
    // The message shows the measured colour next to the pin, for example "face: 219.0, 161.4,
    // 122.5 instead of 217, 161.4, 122.5". Measured values are rounded to a tenth for display
    // only; the comparison above uses the full value.
    return off ? [`${region}: ${color.map((v) => v.toFixed(1)).join(', ')} instead of ${pin.join(', ')}`] : [];
  });
  // Comes after the last region is measured, because regionLook still needs the picture. The
  // collected messages are plain strings and outlive it.
  picture.destroy();
  return wrong;
}

/**
 * Each row holds a title, the photo, the recipe and the pinned colours. An action is switched on
 * by its key in appliedActions, while a slider gets a number, or a list when it has several
 * entries: 'action-highlights-shadows' takes bright areas first and dark areas second,
 * 'action-exposure' takes overall, middle and dark areas. Rows can be checked against each other.
 * "Black & White" and "Colorfulness -100" pin the same greys, and Noir, which adds contrast to
 * such greys, moves the face from 173.7 up to 185.7 and the collar from 19.6 down to 17.3.
 */
const LOOKS: [string, PhotoName, Partial<Recipe>, Record<string, Rgb>][] = [
  [
    'Mood "vibrant"',
    'portrait',
    { appliedActions: ['action-mood-vibrant'] },
    {
      face: [217, 161.4, 122.5],
      suit: [250.3, 97.4, 50],
      wall: [200.6, 183.9, 172],
      hair: [157.6, 127.2, 70],
      collar: [25.3, 18.5, 11.1],
    },
  ],
  [
    'Mood "warm"',
    'portrait',
    { appliedActions: ['action-mood-warm'] },
    {
      face: [226.8, 162.6, 105],
      suit: [248.5, 107.1, 55.8],
      wall: [222.3, 181.9, 132.3],
      hair: [167.6, 125.5, 68.1],
      collar: [26.4, 18.6, 10.4],
    },
  ],
  [
    'Mood "golden-hour"',
    'portrait',
    { appliedActions: ['action-mood-golden-hour'] },
    {
      face: [233.9, 167.2, 100.4],
      suit: [251.9, 114, 55.9],
      wall: [232.5, 185.4, 123.5],
      hair: [179.3, 131.4, 67],
      collar: [30, 20.6, 11],
    },
  ],
  [
    'Mood "vintage"',
    'portrait',
    { appliedActions: ['action-mood-vintage'] },
    {
      face: [196.4, 163.9, 139.1],
      suit: [206, 115.8, 87.3],
      wall: [194.5, 181.3, 166.9],
      hair: [146.9, 127.9, 96.8],
      collar: [31, 27, 23],
    },
  ],
  [
    'Mood "noir"',
    'portrait',
    { appliedActions: ['action-mood-noir'] },
    {
      face: [185.7, 185.7, 185.7],
      suit: [143.3, 143.3, 143.3],
      wall: [201.8, 201.8, 201.8],
      hair: [131.8, 131.8, 131.8],
      collar: [17.3, 17.3, 17.3],
    },
  ],
  [
    'Mood "moody"',
    'portrait',
    { appliedActions: ['action-mood-moody'] },
    {
      face: [176.5, 179.4, 161.9],
      suit: [197.7, 105.6, 70.4],
      wall: [171.6, 203.2, 209.1],
      hair: [120.2, 132.1, 94.8],
      collar: [15.8, 16.9, 13.4],
    },
  ],
  [
    'Mood "sunny"',
    'portrait',
    { appliedActions: ['action-mood-sunny'] },
    {
      face: [222.4, 166.8, 119.8],
      suit: [244.3, 111, 64.5],
      wall: [215.1, 185.9, 151.9],
      hair: [165.7, 130.4, 76.5],
      collar: [27.3, 20, 12.4],
    },
  ],
  [
    'Mood "cold"',
    'portrait',
    { appliedActions: ['action-mood-cold'] },
    {
      face: [156.6, 178.4, 168.8],
      suit: [172.6, 117.4, 89.8],
      wall: [152, 199.6, 212.8],
      hair: [114.7, 137.7, 109.5],
      collar: [18, 20.2, 17],
    },
  ],
  [
    'Mood "fade"',
    'portrait',
    { appliedActions: ['action-mood-fade'] },
    {
      face: [186.8, 161.1, 143.1],
      suit: [197.2, 115.8, 91],
      wall: [184.2, 176.9, 171.5],
      hair: [142.2, 128, 101.8],
      collar: [38.4, 35.2, 31.9],
    },
  ],
  [
    'Mood "sepia"',
    'portrait',
    { appliedActions: ['action-mood-sepia'] },
    {
      face: [215.6, 164.1, 122.8],
      suit: [237.8, 108.1, 65.3],
      wall: [209.5, 183.8, 154.8],
      hair: [158.1, 126.6, 79.7],
      collar: [24.8, 18.7, 12.4],
    },
  ],
  [
    'Mood "dreamy"',
    'portrait',
    { appliedActions: ['action-mood-dreamy'] },
    {
      face: [199.4, 161.5, 131],
      suit: [213.8, 113.4, 80.8],
      wall: [195.3, 177.5, 158.5],
      hair: [150.2, 127.2, 91.7],
      collar: [35.6, 30.9, 26.2],
    },
  ],
  [
    'Mood "cloudy"',
    'portrait',
    { appliedActions: ['action-mood-cloudy'] },
    {
      face: [174.1, 169.8, 155.9],
      suit: [181.2, 114, 89.3],
      wall: [172.8, 190, 192.6],
      hair: [126.4, 128.9, 103],
      collar: [19.1, 18.4, 15.4],
    },
  ],
  [
    'Mood "midnight"',
    'portrait',
    { appliedActions: ['action-mood-midnight'] },
    {
      face: [162.7, 166.8, 189.8],
      suit: [177.7, 94.4, 86.3],
      wall: [160, 192.1, 229.9],
      hair: [106.6, 118.4, 113.4],
      collar: [13.8, 14.9, 15.6],
    },
  ],
  [
    'Mood "ocean"',
    'portrait',
    { appliedActions: ['action-mood-ocean'] },
    {
      face: [157.1, 182.2, 151.1],
      suit: [173.2, 120, 80.4],
      wall: [152.5, 203.9, 190.6],
      hair: [115, 140.6, 98.1],
      collar: [18.1, 20.6, 15.1],
    },
  ],
  [
    'Mood "forest"',
    'portrait',
    { appliedActions: ['action-mood-forest'] },
    {
      face: [176.9, 180, 123.9],
      suit: [195, 118.6, 65.9],
      wall: [171.8, 201.5, 156.2],
      hair: [129.6, 139, 80.4],
      collar: [20.3, 20.4, 12.6],
    },
  ],
  [
    'Mood "frost"',
    'portrait',
    { appliedActions: ['action-mood-frost'] },
    {
      face: [176.6, 168.3, 176.7],
      suit: [194.6, 110.8, 93.9],
      wall: [171.4, 188.5, 222.4],
      hair: [129.3, 129.9, 114.7],
      collar: [20.3, 19.1, 17.9],
    },
  ],
  [
    'Mood "neon"',
    'portrait',
    { appliedActions: ['action-mood-neon'] },
    {
      face: [226.7, 150, 160.3],
      suit: [248.4, 98.7, 85.3],
      wall: [222.2, 167.8, 202.1],
      hair: [167.5, 115.8, 104.1],
      collar: [26.4, 17.2, 16.1],
    },
  ],
  [
    'Mood "midnight" on the coffee',
    'coffee',
    { appliedActions: ['action-mood-midnight'] },
    {
      crema: [179.3, 126.7, 54.8],
      saucer: [114.9, 30, 18.1],
      table: [153.3, 113.6, 91.9],
      corner: [10.2, 7.7, 6],
      spoon: [112.9, 110.5, 115.9],
    },
  ],
  [
    'Mood "sunny" on the forest',
    'forest',
    { appliedActions: ['action-mood-sunny'] },
    { path: [90.1, 66.8, 18.3], moss: [27.8, 49.4, 17.4], trunk: [27.5, 37.6, 25.2], canopy: [82, 89.5, 67.1] },
  ],
  [
    'Brightness -100',
    'portrait',
    { adjustments: { 'action-brightness': -100 } },
    {
      face: [162.7, 111.7, 82],
      suit: [193.9, 48.6, 24.6],
      wall: [155.2, 141, 132.4],
      hair: [91.8, 70.7, 38.6],
      collar: [10.1, 7.8, 4.9],
    },
  ],
  [
    'Brightness 100',
    'portrait',
    { adjustments: { 'action-brightness': 100 } },
    {
      face: [225.9, 204.7, 188.3],
      suit: [237.8, 166, 136.2],
      wall: [221.8, 215.7, 208.8],
      hair: [191.4, 177.4, 147.4],
      collar: [53.3, 45.1, 37.4],
    },
  ],
  [
    'Contrast -100',
    'portrait',
    { adjustments: { 'action-contrast': -100 } },
    {
      face: [145.9, 137.1, 130.9],
      suit: [151.1, 122.9, 114.4],
      wall: [144.5, 142.1, 140.1],
      hair: [132.5, 127.6, 118.5],
      collar: [101.5, 100.5, 99.2],
    },
  ],
  [
    'Contrast 100',
    'portrait',
    { adjustments: { 'action-contrast': 100 } },
    {
      face: [237.7, 202, 158.6],
      suit: [251.7, 84.2, 30.3],
      wall: [230.8, 226.5, 222.6],
      hair: [172.8, 136.1, 63.4],
      collar: [18.5, 14.6, 8.4],
    },
  ],
  [
    'Contrast 100 on the forest',
    'forest',
    { adjustments: { 'action-contrast': 100 } },
    { path: [24.4, 12.6, 1.5], moss: [1.6, 6.2, 1.1], trunk: [1.2, 2.5, 1.8], canopy: [58.2, 69.9, 58.9] },
  ],
  [
    'Bright Areas -100',
    'portrait',
    { adjustments: { 'action-highlights-shadows': [-100, 0] } },
    {
      face: [166.5, 136.8, 116],
      suit: [214.9, 105.3, 72.1],
      wall: [149.9, 142.1, 135.5],
      hair: [140.1, 121.4, 86.3],
      collar: [22.7, 18.5, 13.9],
    },
  ],
  [
    'Bright Areas 100',
    'portrait',
    { adjustments: { 'action-highlights-shadows': [100, 0] } },
    {
      face: [218.5, 193.6, 176],
      suit: [225.5, 114.4, 80.6],
      wall: [226.8, 219, 212.4],
      hair: [153.5, 134.4, 98.5],
      collar: [23.5, 19.3, 14.6],
    },
  ],
  [
    'Dark Areas -100',
    'portrait',
    { adjustments: { 'action-highlights-shadows': [0, -100] } },
    {
      face: [201.1, 165.7, 140.9],
      suit: [221.1, 109, 74.9],
      wall: [192.7, 183.5, 177.1],
      hair: [143, 124.8, 90],
      collar: [15.4, 13.5, 10.7],
    },
  ],
  [
    'Dark Areas 100',
    'portrait',
    { adjustments: { 'action-highlights-shadows': [0, 100] } },
    {
      face: [201.6, 166.1, 141.2],
      suit: [222.5, 109.7, 75.4],
      wall: [198.8, 188.6, 180],
      hair: [153.1, 132.8, 95.2],
      collar: [54.4, 43.6, 35.1],
    },
  ],
  [
    'Bright & Dark Areas 100, 100 on the forest',
    'forest',
    { adjustments: { 'action-highlights-shadows': [100, 100] } },
    { path: [124.4, 107.3, 61.1], moss: [73.9, 106.1, 68.6], trunk: [75.6, 92.7, 82.2], canopy: [107.6, 123.6, 112.6] },
  ],
  [
    'Colorfulness -100',
    'portrait',
    { adjustments: { 'action-saturation': -100 } },
    {
      face: [173.7, 173.7, 173.7],
      suit: [139, 139, 139],
      wall: [187.7, 187.7, 187.7],
      hair: [129.7, 129.7, 129.7],
      collar: [19.6, 19.6, 19.6],
    },
  ],
  [
    'Colorfulness 100',
    'portrait',
    { adjustments: { 'action-saturation': 100 } },
    {
      face: [228, 158.1, 108.4],
      suit: [254.6, 79.5, 18.2],
      wall: [203.3, 183.6, 169.2],
      hair: [165.2, 126.5, 54.4],
      collar: [26.7, 18.1, 9.2],
    },
  ],
  [
    'Light, Overall -5',
    'portrait',
    { adjustments: { 'action-exposure': [-5, 1, 0] } },
    {
      face: [36.8, 28.5, 22.6],
      suit: [41.7, 15.1, 7.9],
      wall: [35.5, 33.2, 31.7],
      hair: [24.3, 19.9, 11.9],
      collar: [2.8, 2.2, 1.5],
    },
  ],
  [
    'Light, Overall 5',
    'portrait',
    { adjustments: { 'action-exposure': [5, 1, 0] } },
    {
      face: [254.3, 253.1, 251.5],
      suit: [254.9, 248.7, 235.7],
      wall: [253, 251.7, 244.5],
      hair: [248.9, 244.9, 231.6],
      collar: [85.2, 72.3, 61.5],
    },
  ],
  [
    'Light, Middle Areas 0',
    'portrait',
    { adjustments: { 'action-exposure': [0, 0, 0] } },
    {
      face: [161.9, 109.9, 79.2],
      suit: [193.7, 44.3, 18.8],
      wall: [154.3, 139.9, 131.4],
      hair: [89.3, 67.7, 34.2],
      collar: [9.4, 7.1, 4.3],
    },
  ],
  [
    'Light, Middle Areas 3',
    'portrait',
    { adjustments: { 'action-exposure': [0, 3, 0] } },
    {
      face: [235.2, 220.4, 208.7],
      suit: [243.4, 192.6, 170.3],
      wall: [232.2, 227.9, 222.4],
      hair: [210.7, 200.7, 177.4],
      collar: [94.2, 85.5, 77.3],
    },
  ],
  [
    'Light, Dark Areas -1',
    'portrait',
    { adjustments: { 'action-exposure': [0, 1, -1] } },
    {
      face: [198.7, 158.8, 129.6],
      suit: [221.4, 91.4, 53.1],
      wall: [192.4, 181.8, 174.1],
      hair: [137.6, 115.2, 73.4],
      collar: [16.9, 13.8, 9.7],
    },
  ],
  [
    'Light, Dark Areas 0.1',
    'portrait',
    { adjustments: { 'action-exposure': [0, 1, 0.1] } },
    {
      face: [201.6, 166.5, 142.2],
      suit: [222, 111, 76.9],
      wall: [195.7, 185.8, 177.9],
      hair: [148.4, 129.4, 93.2],
      collar: [23.7, 19.3, 14.6],
    },
  ],
  [
    'Light, Dark Areas 1',
    'portrait',
    { adjustments: { 'action-exposure': [0, 1, 1] } },
    {
      face: [204.1, 173.1, 152.6],
      suit: [222.5, 127.1, 96.9],
      wall: [198.6, 189.5, 181.5],
      hair: [157.2, 141, 109.6],
      collar: [29.4, 24, 18.7],
    },
  ],
  [
    'Boost Color -100',
    'portrait',
    { adjustments: { 'action-vibrance': -100 } },
    {
      face: [180.4, 171.9, 165.9],
      suit: [187.5, 121.6, 101.3],
      wall: [188.3, 187.7, 186.7],
      hair: [133.8, 129.5, 121],
      collar: [20, 19.6, 19],
    },
  ],
  [
    'Boost Color 100',
    'portrait',
    { adjustments: { 'action-vibrance': 100 } },
    {
      face: [222.1, 160, 116.2],
      suit: [250.5, 96.8, 48.8],
      wall: [202.7, 183.6, 169.8],
      hair: [161.1, 126.7, 62.8],
      collar: [26.3, 18.2, 9.8],
    },
  ],
  [
    'Sharpen 100',
    'portrait',
    { adjustments: { 'action-sharpen': 100 } },
    {
      face: [202.1, 166.5, 141],
      suit: [222.7, 109.8, 75.5],
      wall: [195.7, 186, 178.6],
      hair: [147.9, 128.6, 92],
      collar: [23.5, 19.6, 15.2],
    },
  ],
  [
    'Black & White',
    'portrait',
    { appliedActions: ['action-grayscale'] },
    {
      face: [173.7, 173.7, 173.7],
      suit: [139, 139, 139],
      wall: [187.7, 187.7, 187.7],
      hair: [129.7, 129.7, 129.7],
      collar: [19.6, 19.6, 19.6],
    },
  ],
  [
    'Flip Colors',
    'portrait',
    { appliedActions: ['action-invert'] },
    {
      face: [53.6, 89.1, 113.9],
      suit: [33, 145.8, 180],
      wall: [59.5, 69.3, 77.2],
      hair: [107.6, 126.9, 163.5],
      collar: [231.8, 236.1, 240.8],
    },
  ],
  [
    'Auto Fix',
    'coffee',
    { appliedActions: ['action-auto-tone'] },
    {
      crema: [223.3, 136.8, 51.6],
      saucer: [162.2, 46.4, 19],
      table: [195.7, 127.7, 80.5],
      corner: [17.3, 18.4, 11],
      spoon: [150.5, 122.9, 100.4],
    },
  ],
  [
    'Auto Colors',
    'portrait',
    { appliedActions: ['action-auto-color'] },
    {
      face: [198, 168.3, 143.9],
      suit: [219.6, 112.2, 78],
      wall: [192, 187.6, 179.8],
      hair: [141.9, 130.8, 94.4],
      collar: [21.2, 19.7, 15],
    },
  ],
  [
    'Auto Colors on the coffee',
    'coffee',
    { appliedActions: ['action-auto-color'] },
    {
      crema: [211.9, 136.6, 82],
      saucer: [133.7, 43.7, 33.6],
      table: [174.9, 127.1, 114.5],
      corner: [7.5, 15, 21.1],
      spoon: [126.7, 121.9, 125.9],
    },
  ],
  [
    'Black & White Only 0',
    'portrait',
    { adjustments: { 'action-threshold': 0 } },
    {
      face: [255, 255, 255],
      suit: [255, 255, 255],
      wall: [255, 255, 255],
      hair: [255, 255, 255],
      collar: [255, 255, 255],
    },
  ],
  [
    'Black & White Only 128',
    'portrait',
    { adjustments: { 'action-threshold': 128 } },
    {
      face: [230.9, 230.9, 230.9],
      suit: [183.5, 183.5, 183.5],
      wall: [233.3, 233.3, 233.3],
      hair: [147.8, 147.8, 147.8],
      collar: [15.3, 15.3, 15.3],
    },
  ],
  [
    'Black & White Only 255',
    'portrait',
    { adjustments: { 'action-threshold': 255 } },
    { face: [0, 0, 0], suit: [0, 0, 0], wall: [0, 0, 0], hair: [0, 0, 0], collar: [0, 0, 0] },
  ],
  [
    'Vignette 100',
    'coffee',
    { adjustments: { 'action-vignette': 100 } },
    {
      crema: [222, 134.9, 50.8],
      saucer: [163.5, 45.1, 18.7],
      table: [116, 73.2, 45.6],
      corner: [4.3, 2.8, 1.6],
      spoon: [153.7, 121.2, 99.4],
    },
  ],
  [
    'Flat Colors 0',
    'portrait',
    { adjustments: { 'action-posterize': 0 } },
    {
      face: [249, 223.3, 173.5],
      suit: [255, 42.4, 11.2],
      wall: [233.9, 233.3, 233.3],
      hair: [192.7, 147.8, 39.1],
      collar: [21.8, 15.3, 8.7],
    },
  ],
  [
    'Flat Colors 5',
    'portrait',
    { adjustments: { 'action-posterize': 5 } },
    {
      face: [200.9, 164.9, 142.8],
      suit: [228.1, 110.4, 70.2],
      wall: [181.6, 180.2, 176.8],
      hair: [147.2, 126.3, 92.7],
      collar: [18, 15.8, 12.6],
    },
  ],
  [
    'Flat Colors 10',
    'portrait',
    { adjustments: { 'action-posterize': 10 } },
    {
      face: [202.1, 166.4, 141.8],
      suit: [221.1, 108.1, 75.5],
      wall: [191.6, 186.4, 181.7],
      hair: [147.6, 128, 92],
      collar: [19.8, 16.7, 12.8],
    },
  ],
  [
    'Blur 40',
    'portrait',
    { adjustments: { 'action-gaussian-blur': 40 } },
    {
      face: [158.2, 135.2, 126.7],
      suit: [160.6, 89.6, 81.4],
      wall: [167.1, 152.5, 142.7],
      hair: [163.8, 147.8, 140.4],
      collar: [151.9, 118.6, 108.7],
    },
  ],
  [
    'Blur (Sharp Edges) 40',
    'portrait',
    { adjustments: { 'action-box-blur': 40 } },
    {
      face: [161.3, 146.4, 135.3],
      suit: [179.4, 92.8, 81.5],
      wall: [177.6, 163.4, 151.2],
      hair: [183.9, 170.9, 160.7],
      collar: [156.1, 121.2, 106.9],
    },
  ],
  [
    'Soften',
    'portrait',
    { appliedActions: ['action-smooth'] },
    {
      face: [202, 166.4, 141.7],
      suit: [222, 109.3, 75.1],
      wall: [195.7, 185.8, 177.9],
      hair: [148, 128.8, 92.4],
      collar: [23.8, 19.5, 14.7],
    },
  ],
  [
    'Smooth Noise 8',
    'portrait',
    { adjustments: { 'action-median': 8 } },
    {
      face: [209.5, 174.3, 148.8],
      suit: [222.5, 109.9, 74.7],
      wall: [197.9, 187.9, 180.6],
      hair: [163.2, 143.3, 107.2],
      collar: [20, 14.8, 10.1],
    },
  ],
  [
    'Remove Dust',
    'portrait',
    { appliedActions: ['action-despeckle'] },
    {
      face: [204, 168.2, 143.1],
      suit: [222.2, 109.3, 75],
      wall: [195.9, 186.1, 178.2],
      hair: [149.2, 129.7, 93],
      collar: [21.9, 17.8, 13.1],
    },
  ],
  [
    'Color Splash at its defaults',
    'portrait',
    { adjustments: { 'action-color-splash': [1, 0, 0, 40] } },
    {
      face: [197.2, 167.1, 146.1],
      suit: [221.8, 109.3, 75.1],
      wall: [188.4, 187.6, 186.1],
      hair: [144.9, 128.2, 96.7],
      collar: [21.1, 19.5, 17],
    },
  ],
  [
    'Color Splash, cyan, range 90',
    'cups',
    { adjustments: { 'action-color-splash': [0.5, 0, 0, 90] } },
    { cyan: [101.2, 166.6, 192.2], red: [57.5, 57.5, 57.5], pink: [165.2, 165.2, 165.2] },
  ],
  [
    'Infrared 0',
    'forest',
    { adjustments: { 'action-infrared': 0 } },
    { path: [172.4, 25.1, 109], moss: [133.1, 23.1, 88.5], trunk: [81.7, 16.1, 59.6], canopy: [160.2, 69.4, 123.1] },
  ],
  [
    'Infrared 1',
    'forest',
    { adjustments: { 'action-infrared': 1 } },
    { path: [86.4, 82.2, 92], moss: [69.8, 65.1, 76], trunk: [45.4, 40.3, 52.5], canopy: [107.8, 104.1, 112.8] },
  ],
  [
    'Chiaroscuro at its defaults',
    'portrait',
    { adjustments: { 'action-chiaroscuro': [0.5, 1] } },
    {
      face: [219.6, 184.6, 160.5],
      suit: [218.6, 106.8, 73.2],
      wall: [213.8, 204, 196.5],
      hair: [151.3, 133, 98.6],
      collar: [17.2, 14.9, 12],
    },
  ],
  [
    'Chiaroscuro 1',
    'portrait',
    { adjustments: { 'action-chiaroscuro': [1, 1] } },
    {
      face: [229.6, 195.8, 172.6],
      suit: [213, 102.5, 69.1],
      wall: [221, 211.6, 204.8],
      hair: [156.2, 138.4, 104.8],
      collar: [16.1, 14.4, 12.1],
    },
  ],
  [
    'Chiaroscuro 1 in black and white',
    'portrait',
    { adjustments: { 'action-chiaroscuro': [1, 0] } },
    {
      face: [206.2, 206.2, 206.2],
      suit: [161.1, 161.1, 161.1],
      wall: [213.7, 213.7, 213.7],
      hair: [140.7, 140.7, 140.7],
      collar: [14.7, 14.7, 14.7],
    },
  ],
  [
    'Cyanotype 1',
    'portrait',
    { adjustments: { 'action-cyanotype': 1 } },
    {
      face: [173.8, 189.4, 200.2],
      suit: [139.3, 161.5, 177],
      wall: [187.7, 200.7, 209.7],
      hair: [129.8, 153.8, 170.5],
      collar: [19.7, 64.8, 96.2],
    },
  ],
  [
    'Faded Film at its defaults',
    'forest',
    { adjustments: { 'action-faded-film': [1, 0.5, 0.5] } },
    { path: [76.5, 81.6, 62.7], moss: [51, 69.5, 60.3], trunk: [50.8, 62.7, 63.6], canopy: [89.7, 103.3, 98.6] },
  ],
  [
    'Faded Film, fade 0',
    'forest',
    { adjustments: { 'action-faded-film': [1, 0.5, 0] } },
    { path: [54.8, 62, 35.2], moss: [12, 45.2, 30.9], trunk: [11.3, 35.2, 36.8], canopy: [64.1, 85.2, 80.2] },
  ],
  [
    'Faded Film, fade 1',
    'forest',
    { adjustments: { 'action-faded-film': [1, 0.5, 1] } },
    { path: [97.4, 99.1, 92.1], moss: [90.2, 94.5, 91.6], trunk: [90, 92, 92.2], canopy: [115.2, 120.5, 116.2] },
  ],
  [
    'Faded Film, warmth 0',
    'portrait',
    { adjustments: { 'action-faded-film': [1, 0, 0.5] } },
    {
      face: [206.3, 167.6, 142.9],
      suit: [219.6, 119.4, 104.1],
      wall: [202.5, 183.8, 164.6],
      hair: [160.1, 136.3, 113.4],
      collar: [58.9, 58.5, 59.8],
    },
  ],
  [
    'Faded Film, warmth 1',
    'portrait',
    { adjustments: { 'action-faded-film': [1, 1, 0.5] } },
    {
      face: [206.3, 167.6, 149.7],
      suit: [219.6, 119.4, 83.6],
      wall: [202.5, 183.8, 187.2],
      hair: [160.1, 136.3, 101.3],
      collar: [58.9, 58.5, 53.2],
    },
  ],
  [
    'Bleach Bypass 1',
    'portrait',
    { adjustments: { 'action-bleach-bypass': 1 } },
    {
      face: [211.1, 204.2, 199.4],
      suit: [180.4, 143.3, 131],
      wall: [223.1, 222.1, 221.1],
      hair: [141.6, 136.3, 126.2],
      collar: [15.5, 15, 14.1],
    },
  ],
  [
    'Split Tone 1',
    'portrait',
    { adjustments: { 'action-split-tone': 1 } },
    {
      face: [184, 161, 135.7],
      suit: [156.8, 129.6, 103.2],
      wall: [192.2, 172.8, 149.3],
      hair: [143.5, 119.5, 96.2],
      collar: [28.4, 32.2, 35.1],
    },
  ],
  [
    'Night Vision at its defaults',
    'portrait',
    { adjustments: { 'action-night-vision': [1, 0.12, 1.5, 1.2, 0.8, -0.1, 0.2] } },
    {
      face: [165, 246.6, 185.6],
      suit: [52, 171.9, 75.7],
      wall: [143.8, 172.4, 154.2],
      hair: [54.6, 155.2, 74.7],
      collar: [0, 42.7, 2.1],
    },
  ],
  [
    'Night Vision, Brightness 0.5',
    'portrait',
    { adjustments: { 'action-night-vision': [1, 0, 0.5, 1.2, 0, 0, 0] } },
    {
      face: [0, 123.4, 20.1],
      suit: [0, 103.3, 15.4],
      wall: [0, 131.8, 22],
      hair: [0, 98.7, 14.3],
      collar: [0, 46.2, 1.9],
    },
  ],
  [
    'Night Vision, Brightness 2, Midtones 2',
    'portrait',
    { adjustments: { 'action-night-vision': [1, 0, 2, 2, 0, 0, 0] } },
    {
      face: [220.4, 253, 233.6],
      suit: [199.3, 252.8, 216],
      wall: [211.1, 244, 223.7],
      hair: [160.9, 230.7, 178.9],
      collar: [17, 61.4, 19.6],
    },
  ],
  [
    'Thermal 1',
    'portrait',
    { adjustments: { 'action-thermal': 1 } },
    {
      face: [249.4, 153.8, 5.6],
      suit: [242, 220.4, 13],
      wall: [236.9, 111.4, 16.9],
      hair: [206.1, 202, 45.5],
      collar: [22.4, 40.3, 156],
    },
  ],
  [
    'Thermal 0.5',
    'portrait',
    { adjustments: { 'action-thermal': 0.5 } },
    {
      face: [225.4, 159.8, 73.3],
      suit: [232, 164.9, 44],
      wall: [216.1, 148.5, 97.4],
      hair: [176.7, 165, 68.5],
      collar: [22.8, 29.6, 85.1],
    },
  ],
  [
    'Vaporwave at its defaults',
    'portrait',
    { adjustments: { 'action-vaporwave-settings': [0, 1] } },
    {
      face: [249.9, 225.1, 110],
      suit: [127.5, 79.8, 136.2],
      wall: [239.7, 143.2, 214.9],
      hair: [205.9, 76.1, 204.5],
      collar: [249.2, 177.6, 134.3],
    },
  ],
  [
    'Vaporwave without sun or grid',
    'portrait',
    { adjustments: { 'action-vaporwave-settings': [0, 1, 1, 1] } },
    {
      face: [240, 124.7, 215.2],
      suit: [224.4, 74.8, 205.5],
      wall: [239.7, 143.1, 214.9],
      hair: [205.9, 76.1, 204.5],
      collar: [55.2, 16.5, 120.3],
    },
  ],
];

// The first test compares with absolute colours, so a deliberate change to a look or slider needs
// new pins for its rows. The later tests state relations, such as how much a look may darken or
// how far a hue may turn, and these should still hold after the pins have been renewed.
describe('every look and slider on real photos', () => {
  // Each row is spread over the four parameters. The first two also fill the placeholders of the
  // title, as in 'Mood "warm" on the portrait photo', which is the only use of the row's name.
  it.each(LOOKS)('%s on the %s photo', (_name, photo, recipe, pins) => {
    // Comparing the list of messages with an empty one, instead of asserting region by region,
    // reports all the straying regions of a row in one failure. The pattern of the strays helps to
    // tell a changed amount from a change that only touches dark or bright areas.
    expect(strays(photo, recipe, pins)).toEqual([]);
  });

  it('a slider left at its default adds no render step and leaves the photo as it was', () => {
    // Sections can nest their controls, so they are flattened to the leaves first. The test on
    // applyOnSelect is strict: a slider that leaves it undefined is not taken, just like one that
    // applies its default as soon as it is selected. Sliders with a layer are left out as well.
    const quiet = EDIT_SECTIONS.flatMap((section) => leafControls(section.controls)).filter(
      (control) => control.kind === 'slider' && control.applyOnSelect === false && !control.layer,
    );
    // Guards against a test that passes without checking anything. If the filter stopped matching,
    // for instance after a property was renamed, the loop below would run zero times and the photo
    // would trivially stay the same. At least six sliders have to be found.
    expect(quiet.length).toBeGreaterThan(5);
    // One photo serves all the sliders here, unlike in the other tests. That works because no
    // render is expected to change it, and a change left behind by any slider is still there at
    // the final comparison.
    const picture = realPhoto('portrait');
    // Joining the pixel values into a string takes a snapshot. Holding on to the data itself could
    // end up comparing the picture with itself, as rendering works in place.
    const before = picture.data.join();
    for (const control of quiet) {
      // Skips nothing at run time, since the filter above has already left only sliders. It
      // narrows the control's type for the compiler, which sliderDefault needs and which the
      // filter's combined condition doesn't provide.
      if (control.kind !== 'slider') continue;
      // renderOn returns the steps it ran for the recipe. The key is computed, so each pass sets
      // exactly one slider to its own default, whether that is a number or a list.
      const steps = renderOn(picture, { adjustments: { [control.key]: sliderDefault(control) } });
      // Having no steps is stricter than having an unchanged picture: a step that happens to give
      // the same pixels would still fail here. The key is passed as the message, because the loop
      // would otherwise not tell which slider failed.
      expect(steps, control.key).toEqual([]);
    }
    // Checked once after all the sliders, so it covers their combined effect. Both sides are
    // strings, so toBe compares the pixel values and not the identity of two arrays.
    expect(picture.data.join()).toBe(before);
    picture.destroy();
  });

  /** What the regions of the photo show before and after the recipe. */
  function looksOf(photo: PhotoName, regions: string[], recipe: Partial<Recipe>): [RegionLook, RegionLook][] {
    // Opens a separate photo for each call, so a caller can try look after look and have each one
    // start from the untouched picture.
    const picture = realPhoto(photo);
    // Has to be measured before the render, since afterwards the original pixels are gone from
    // this picture. map works through the regions at once, so nothing is put off until later.
    const before = regions.map((region) => regionLook(picture, photo, region as never));
    renderOn(picture, recipe);
    // Same regions in the same order as before the render, which is what lets the two lists be
    // paired by index below.
    const after = regions.map((region) => regionLook(picture, photo, region as never));
    picture.destroy();
    // One pair per region, in the order the caller named them. A caller with a single region can
    // unpack it directly as [[before, after]], and one that needs only the result can leave the
    // first place empty.
    return before.map((look, k) => [look, after[k]]);
  }

  it('no Mood look darkens the photo by more than 5 % unless its chain lowers the brightness', () => {
    // Takes the looks from the section itself, so a new Mood look is held to this limit without
    // being added here. It still needs its own row in the table above to have its colours pinned.
    for (const look of colorization.controls) {
      for (const photo of ['portrait', 'coffee'] as const) {
        // The portrait's dark hair and collar are not part of the average. On such regions a small
        // step is a large share: Noir takes the collar from a grey of 19.6 to 17.3, only 2.3
        // levels but almost 12 % less, while the face and the wall get brighter.
        const regions = photo === 'portrait' ? ['face', 'wall', 'suit'] : ['table', 'crema'];
        // The share of brightness that is left: 1 means unchanged, 0.9 means a tenth darker, and
        // above 1 means brighter. Using shares instead of differences in levels gives a dim region
        // the same say as a bright one.
        const lumas = looksOf(photo, regions, { appliedActions: [look.key] }).map(([a, b]) => b.luma / a.luma);
        // These are the looks whose chains contain a negative brightness step. The list is kept by
        // hand, so a look that gains or loses such a step in the catalogue has to be added or
        // removed here too.
        const darkening = ['action-mood-moody', 'action-mood-cloudy', 'action-mood-midnight'].includes(look.key);
        // The limit applies to the plain average of the shares, not to each region. Shares of
        // 0.93, 0.97 and 1.01 average 0.97 and pass, although the first region alone lost 7 %.
        const mean = lumas.reduce((sum, share) => sum + share, 0) / lumas.length;
        // The exempt looks are rendered all the same and only skip this assertion, so they still
        // go through the check for live objects after the test. The message names both the look
        // and the photo, as one test covers all the pairs.
        if (!darkening) expect(mean, `${look.key} on the ${photo}`).toBeGreaterThan(0.95);
      }
    }
    // Sunny gets a stricter check, because its chain ends by raising the brightness by 8. The
    // limit above would still accept a slight loss, whereas here the face has to come out brighter
    // than it was.
    const sunny = looksOf('portrait', ['face'], { appliedActions: ['action-mood-sunny'] })[0];
    expect(sunny[1].luma).toBeGreaterThan(sunny[0].luma);
  });

  // Every row moves one entry of the Light slider to one of its ends and leaves the other two at
  // their place in 0, 1, 0. For the middle areas the ends are 0 and 3, so the resting value 1 is
  // not halfway between them. The title shows the entry's name and then the whole list as JSON.
  it.each([
    ['Overall', [-5, 1, 0]],
    ['Overall', [5, 1, 0]],
    ['Middle Areas', [0, 0, 0]],
    ['Middle Areas', [0, 3, 0]],
    ['Dark Areas', [0, 1, -1]],
    ['Dark Areas', [0, 1, 1]],
  ])('Light at an end of %s (%j) is still a photograph: the hair keeps its texture', (_entry, value) => {
    const [[before, after]] = looksOf('portrait', ['hair'], { adjustments: { 'action-exposure': value } });
    // Compares the texture with that of the same region before the render, so the threshold
    // doesn't depend on how textured the hair is. A region pushed to a flat black or white has no
    // detail left and fails, while up to four fifths of it may be lost.
    expect(after.detail).toBeGreaterThan(0.2 * before.detail);
    // Together with the next line this keeps the hair off both ends of the scale. The darkest case
    // comes close: with Overall at -5 the pinned hair colour is 24.3, 19.9, 11.9.
    expect(after.luma).toBeGreaterThan(15);
    // At the other end, Overall at 5 pins the hair at 248.9, 244.9, 231.6. Each channel is below
    // 250, so a weighted mean of them is too, but with little room to spare.
    expect(after.luma).toBeLessThan(250);
  });

  it("Light's first Dark Areas step is gentle: no region moves by more than 3 levels", () => {
    // All five pinned regions of the portrait take part, from the dark collar to the bright wall,
    // because an adjustment meant for dark areas can affect them very differently.
    const regions = ['face', 'suit', 'wall', 'hair', 'collar'];
    // Only the dark areas entry leaves its resting value, by 0.1. The change is measured as a
    // difference in luma, in either direction, and a change of exactly 3 levels already fails. For
    // comparison, the full step of 1 is pinned in the table with a visibly lighter collar: 29.4,
    // 24, 18.7 against 23.7, 19.3, 14.6 here.
    for (const [before, after] of looksOf('portrait', regions, { adjustments: { 'action-exposure': [0, 1, 0.1] } }))
      expect(Math.abs(after.luma - before.luma)).toBeLessThan(3);
  });

  it('Auto Colors keeps a subject its own colour: the orange suit stays orange, the wooden table warm', () => {
    const [[suit, suitAfter]] = looksOf('portrait', ['suit'], { appliedActions: ['action-auto-color'] });
    // Hue runs in a circle, so two close colours can have numbers far apart, such as 2 and 358
    // degrees. The comparison therefore goes through hueTurn instead of a subtraction, and the
    // absolute value limits a turn in either direction.
    expect(Math.abs(hueTurn(suit.hue, suitAfter.hue))).toBeLessThan(6);
    // One-sided on purpose of the check: the suit may become more saturated without limit, but may
    // lose less than 0.05. This catches a correction that keeps the hue and washes the colour out.
    expect(suitAfter.saturation).toBeGreaterThan(suit.saturation - 0.05);
    // Only the look after the action is needed, so the first place of the pair is left empty.
    const [[, table]] = looksOf('coffee', ['table'], { appliedActions: ['action-auto-color'] });
    // Warm here means that red clearly exceeds blue, as an absolute gap and not in relation to the
    // original. The pinned table colour of 174.9, 127.1, 114.5 has a gap of 60.4, so the
    // correction could cool it by about 20 more levels before this fails.
    expect(table.color[0] - table.color[2]).toBeGreaterThan(40);
  });
});
