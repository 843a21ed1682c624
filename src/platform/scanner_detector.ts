// What a barcode reader is, for the scanner port and the WebAssembly reader it loads.
export interface DetectorLike {
  detect(source: CanvasImageSource): Promise<
    { rawValue?: string; format?: string; boundingBox?: { width: number; height: number } }[]
  >;
}
