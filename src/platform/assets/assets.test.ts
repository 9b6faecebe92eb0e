/*
 * Checks the two implementations of the asset port, one reading a folder on disk and one fetching
 * over HTTP, with the same sample path and bytes. The disk tests work in a temporary folder made
 * before them and removed after them; the fetch tests replace the network with a stub that records
 * each requested address. Both readers must refuse a path that leaves their root with
 * ArgumentError.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ArgumentError, FileSystemError } from '../../shared/errors';
import { FetchAssets } from './fetch_assets';
import { NodeAssets } from './node_assets';

const schemaPath = 'assets/content/article.schema.json';
const schemaBytes = new TextEncoder().encode('{"type":"object"}\n');

describe('assets read from public/', () => {
  let root: string;
  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'tessary-assets-'));
    // writeFile creates no folders, so the tree must exist before the sample is written.
    await mkdir(join(root, 'assets', 'content'), { recursive: true });
    await writeFile(join(root, schemaPath), schemaBytes);
  });
  afterAll(() => rm(root, { recursive: true, force: true }));

  it('gives the exact bytes of a shipped file', async () => {
    expect(await new NodeAssets(root).bytes(schemaPath)).toEqual(schemaBytes);
  });

  it.each([
    ['a missing asset', 'assets/content/missing.json', FileSystemError],
    ['a folder', 'assets/content', FileSystemError],
    ['a path out of public/', '../outside.json', ArgumentError],
    ['an absolute path', '/etc/hostname', ArgumentError],
  ])('fails for %s', async (_case, path, kind) => {
    await expect(new NodeAssets(root).bytes(path)).rejects.toBeInstanceOf(kind);
  });
});

describe('assets fetched from the app', () => {
  const base = 'https://reader.example/tessary/';

  // Builds a reader whose stub answers every request with the given status, and sends the real
  // body only for 200. The asked list lets a test check the exact address, or that no request was
  // made.
  function serving(status: number, body = schemaBytes) {
    const asked: string[] = [];
    const assets = new FetchAssets(base, async (input) => {
      asked.push(String(input));
      return new Response(status === 200 ? body : 'nope', { status });
    });
    return { assets, asked };
  }

  it('fetches relative to the base URL and gives the bytes', async () => {
    const { assets, asked } = serving(200);
    expect(await assets.bytes(schemaPath)).toEqual(schemaBytes);
    expect(asked).toEqual([`${base}${schemaPath}`]);
  });

  it.each([403, 404, 500])('fails on HTTP %i', async (status) => {
    await expect(serving(status).assets.bytes(schemaPath)).rejects.toThrow(`HTTP ${status}`);
  });

  it('fails with FileSystemError when the fetch itself fails', async () => {
    // fetch itself rejects with a TypeError when the network fails, so the stub does the same.
    const assets = new FetchAssets(base, async () => Promise.reject(new TypeError('offline')));
    await expect(assets.bytes(schemaPath)).rejects.toBeInstanceOf(FileSystemError);
  });

  // Unescaped, the "?" and "#" in the second name would start a query and a fragment, and the file
  // name would be cut short.
  it.each([
    ['https:evil.example/x.json', `${base}https%3Aevil.example/x.json`],
    ['assets/a?b#c.json', `${base}assets/a%3Fb%23c.json`],
    ['assets/文章.json', `${base}assets/%E6%96%87%E7%AB%A0.json`],
  ])('keeps %j under the base', async (path, url) => {
    const { assets, asked } = serving(200);
    await assets.bytes(path);
    expect(asked).toEqual([url]);
  });

  it.each(['../secret.json', '//evil.example/x.json', '/assets/x.json'])('refuses %j', async (path) => {
    const { assets, asked } = serving(200);
    await expect(assets.bytes(path)).rejects.toBeInstanceOf(ArgumentError);
    // The refusal must come before the fetch, not after an answer.
    expect(asked).toEqual([]);
  });
});
