import type { PlainRecord } from '../../common/values';
import type { Host } from './host';

export interface ProgramElements {
  backgrounds: [HTMLElement, HTMLElement];
  contents: [HTMLIFrameElement, HTMLIFrameElement];
  dip: HTMLElement;
  logo: HTMLImageElement;
  clock: HTMLElement;
  graphics: HTMLElement;
  stinger: HTMLVideoElement;
  bed: HTMLAudioElement;
  /** The black cover of a fade to black; its marks tell a watcher how far the fade got. */
  cover: HTMLElement;
}

/** Everything the page remembers; nothing of it survives a reload. */
export interface ProgramPage {
  host: Host;
  elements: ProgramElements;
  /** Index of the content layer in front. */
  front: 0 | 1;
  /** `kind:id` of the program shown, or null while black. */
  currentKey: string | null;
  backgroundFront: 0 | 1;
  backgroundKey: string | null;
  backgroundClock: number;
  bedKey: string | null;
  bedFadeToken: number;
  stingerKey: string | null;
  logoAssetId: string | null;
  currentLayers: PlainRecord | null;
  /** The broadcast graphics record last handed over. */
  graphics: PlainRecord | null;
  /** PROGRAM held black by the operator. */
  fadeToBlack: boolean;
  /** Counts fades to black, so that one replaced by a newer one no longer acts. */
  fadeToBlackToken: number;
  /** What the fade to black leaves of every sound the page plays: 1 in the clear, 0 when black. */
  soundLevel: number;
}

function required<T extends HTMLElement>(root: ParentNode, selector: string, type: { new (): T }): T {
  const element = root.querySelector(selector);
  if (!(element instanceof type)) throw new Error(`The program page lacks ${selector}.`);
  return element;
}

export function findElements(root: ParentNode = document): ProgramElements {
  return {
    backgrounds: [required(root, '#background-a', HTMLElement), required(root, '#background-b', HTMLElement)],
    contents: [required(root, '#content-a', HTMLIFrameElement), required(root, '#content-b', HTMLIFrameElement)],
    dip: required(root, '#dip', HTMLElement),
    logo: required(root, '#logo', HTMLImageElement),
    clock: required(root, '#clock', HTMLElement),
    graphics: required(root, '#graphics', HTMLElement),
    stinger: required(root, '#stinger', HTMLVideoElement),
    bed: required(root, '#bed', HTMLAudioElement),
    cover: required(root, '#fade-to-black', HTMLElement),
  };
}

export function createProgramPage(host: Host, elements: ProgramElements): ProgramPage {
  return {
    host,
    elements,
    front: 0,
    currentKey: null,
    backgroundFront: 0,
    backgroundKey: null,
    backgroundClock: 0,
    bedKey: null,
    bedFadeToken: 0,
    stingerKey: null,
    logoAssetId: null,
    currentLayers: null,
    graphics: null,
    fadeToBlack: false,
    fadeToBlackToken: 0,
    soundLevel: 1,
  };
}
