// The files of a book: HTML text, style sheets, images and fonts.

export abstract class BookFile {
  constructor(
    readonly name: string,
    readonly path: string,
  ) {}
}

export class TextFile extends BookFile {
  constructor(
    name: string,
    readonly content: string,
  ) {
    super(name, name);
    // Freezing has to wait until the subclass has set its own field: done in the BookFile
    // constructor, it would make that assignment throw.
    Object.freeze(this);
  }
}

export class BinaryFile extends BookFile {
  constructor(
    name: string,
    readonly bytes: Uint8Array,
  ) {
    super(name, name);
    // The freeze is shallow: the bytes property cannot be replaced, but the bytes in the array can
    // still be changed.
    Object.freeze(this);
  }

  static empty(): BinaryFile {
    return new BinaryFile('', new Uint8Array(0));
  }

  get isEmpty(): boolean {
    return this.bytes.length === 0;
  }
}

export class Files {
  /**
   * Empty for every book, as the constructor takes no value for it.
   */
  readonly otherFiles: readonly BookFile[] = Object.freeze([]);

  constructor(
    readonly images: readonly BinaryFile[],
    readonly cssFiles: readonly TextFile[],
    readonly htmlFiles: readonly TextFile[],
    readonly fontFiles: readonly BinaryFile[],
  ) {
    // Freezes the arrays that the caller passed in, not copies, so a later push to one of them
    // throws. They must be complete by this point.
    Object.freeze(images);
    Object.freeze(cssFiles);
    Object.freeze(htmlFiles);
    Object.freeze(fontFiles);
    Object.freeze(this);
  }

  toString(): string {
    return (
      `Files(images: ${this.images.length}, cssFiles: ${this.cssFiles.length}, htmlFiles: ${this.htmlFiles.length}, ` +
      `fontFiles: ${this.fontFiles.length}, otherFiles: ${this.otherFiles.length})`
    );
  }
}
