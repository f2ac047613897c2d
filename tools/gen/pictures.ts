// Collects the pictures a dataset refers to: each reference names a file under the dataset's picture folder.

/** The picture folder of a dataset, as the manifest's `imgDir` names it. */
export function pictureDir(datasetKey: string): string {
  return `images/${datasetKey}/`;
}

export type PictureMaker = () => Uint8Array;

/** The pictures of one dataset: file name → maker, rendered only when the files are written. */
export class PictureSet {
  readonly dir: string;
  private readonly makers = new Map<string, PictureMaker>();

  constructor(datasetKey: string) {
    this.dir = pictureDir(datasetKey);
  }

  /** Registers a picture and answers its reference; a name registered twice keeps its first maker. */
  add(fileName: string, make: PictureMaker): string {
    if (!/^[A-Za-z0-9_.-]+$/.test(fileName)) throw new Error(`unsafe picture name: ${fileName}`);
    if (!this.makers.has(fileName)) this.makers.set(fileName, make);
    return this.dir + fileName;
  }

  /** Registers an SVG text. */
  svg(fileName: string, make: () => string): string {
    return this.add(fileName, () => new TextEncoder().encode(make()));
  }

  get size(): number {
    return this.makers.size;
  }

  /** Path under the file space → maker, in registration order. */
  entries(): [string, PictureMaker][] {
    return [...this.makers].map(([name, make]) => [this.dir + name, make]);
  }
}
