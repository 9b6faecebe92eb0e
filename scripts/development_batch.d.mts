/**
 * Types for parsing prose sources and building the batch JSON.
 */
export const DEVELOPMENT_BATCH_PATH: string;
export function parseSource(text: string, fileName: string): { slug: string; title: string; topics: string[]; paragraphs: string[] };
export function buildDevelopmentBatch(): string;
