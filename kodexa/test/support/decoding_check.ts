// Browser check page: prints the decoding results as JSON, with the platform's own windows-1252 table beside them.
import { decodingResults } from './decoding_results';

const status = document.querySelector('[data-testid="status"]')!;
const result = document.querySelector('[data-testid="result"]')!;
try {
  const platform1252 = new TextDecoder('windows-1252').decode(Uint8Array.from({ length: 256 }, (_, i) => i));
  result.textContent = JSON.stringify({ results: decodingResults(), platform1252 });
  status.textContent = 'done';
} catch (error) {
  result.textContent = String(error);
  status.textContent = 'failed';
}
