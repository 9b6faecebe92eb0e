// The port to the assets shipped with the app, read as bytes by their path, e.g. "assets/content/article.schema.json".

export interface Assets {
  bytes(path: string): Promise<Uint8Array>;
}
