// The assets the services read at every start, named apart so the page's entry can ask for them first.
export const ARTICLE_SCHEMA_ASSET = 'assets/content/article.schema.json';
export const DEVELOPMENT_BATCH_ASSET = 'assets/content/development-originals.json';
export const START_UP_ASSETS: readonly string[] = Object.freeze([ARTICLE_SCHEMA_ASSET, DEVELOPMENT_BATCH_ASSET]);
