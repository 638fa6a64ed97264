// The parts of the `x11` package this application uses.
declare module 'x11' {
  // Node convention: `error` is null on success, and `value` may be read only then.
  type Callback<T> = (error: Error | null, value: T) => void;

  // A property the window does not have comes back as type 0 with empty data, not as an error.
  // `format` is the bits per item (8, 16 or 32), and `bytesAfter` above 0 means the read was cut
  // short.
  export interface XProperty {
    type: number;
    format: number;
    bytesAfter: number;
    data: Buffer;
  }

  // Position and size are in root window coordinates. A disabled CRTC has mode 0 and no outputs.
  export interface XCrtcInfo {
    x: number;
    y: number;
    width: number;
    height: number;
    mode: number;
    output: number[];
  }

  export interface XRandr {
    GetScreenResourcesCurrent(root: number, callback: Callback<{ crtcs: number[]; config_timestamp: number }>): void;
    /**
     * Takes the `config_timestamp` that came with the CRTC list, which ties the answer to that
     * configuration.
     */
    GetCrtcInfo(crtc: number, configTimestamp: number, callback: Callback<XCrtcInfo>): void;
    GetOutputPrimary(root: number, callback: Callback<number>): void;
    SelectInput(window: number, mask: number): void;
  }

  // One shape for events of every kind, so all but `type` is optional and must be checked first.
  export interface XEvent {
    type: number;
    name?: string;
    wid?: number;
    window?: number;
    width?: number;
    height?: number;
  }

  export interface XClient {
    InternAtom(onlyIfExists: boolean, name: string, callback: Callback<number>): void;
    GetAtomName(atom: number, callback: Callback<string>): void;
    /**
     * Offset and length count 32-bit units, not bytes: a `longLength` of 1024 reads at most 4096
     * bytes.
     */
    GetProperty(
      remove: number,
      window: number,
      property: number,
      type: number,
      longOffset: number,
      longLength: number,
      callback: Callback<XProperty>,
    ): void;
    /**
     * Children come in stacking order, bottom first.
     */
    QueryTree(window: number, callback: Callback<{ root: number; parent: number; children: number[] }>): void;
    GetWindowAttributes(window: number, callback: Callback<{ mapState: number; overrideRedirect: number }>): void;
    GetGeometry(
      window: number,
      callback: Callback<{ xPos: number; yPos: number; width: number; height: number }>,
    ): void;
    /**
     * The mask replaces the one this client had on the window, so wanted bits must be passed
     * together.
     */
    ChangeWindowAttributes(window: number, values: { eventMask?: number }): void;
    require(name: 'randr', callback: Callback<XRandr>): void;
    terminate(): void;
    on(event: 'event', listener: (event: XEvent) => void): this;
    on(event: 'error', listener: (error: Error) => void): this;
    on(event: 'end' | 'close', listener: () => void): this;
  }

  export interface XDisplay {
    client: XClient;
    screen: Array<{ root: number; pixel_width: number; pixel_height: number }>;
  }

  export function createClient(options: { display?: string }, callback: Callback<XDisplay>): XClient;
  export const eventMask: Record<string, number>;
}
