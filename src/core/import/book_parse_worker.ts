// The short-lived worker of one book parse: it answers one request and is then ended by its caller.
import { BookImporter } from './book_importer';
import { answerParseRequest, type BookParseAnswer, type BookParseRequest } from './book_parse_protocol';
import { parseKindleBook } from './kindle/kindle_book_reader';

interface WorkerScope {
  onmessage: ((event: MessageEvent<BookParseRequest>) => void) | null;
  postMessage(message: BookParseAnswer): void;
}

const scope = self as unknown as WorkerScope;
const importer = new BookImporter({ kindleReader: parseKindleBook });

scope.onmessage = (event) => {
  scope.postMessage(answerParseRequest(importer, event.data));
};
