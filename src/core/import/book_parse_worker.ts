// The short-lived worker of one book parse: it answers one request and is then ended by its caller.
import { BookImporter } from './book_importer';
import { answerParseRequest, type BookParseAnswer, type BookParseRequest } from './book_parse_protocol';

interface WorkerScope {
  onmessage: ((event: MessageEvent<BookParseRequest>) => void) | null;
  postMessage(message: BookParseAnswer): void;
}

const scope = self as unknown as WorkerScope;
// MOBI, AZW, AZW3 and PRC books read once a `kindleReader` is given here.
const importer = new BookImporter();

scope.onmessage = (event) => {
  scope.postMessage(answerParseRequest(importer, event.data));
};
