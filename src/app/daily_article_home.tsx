// A plain home page with the day's article, shown until the reading screen takes its place.
import { useEffect, useState } from 'react';
import { useWatch } from '../core/state/react/provider_scope';
import type { ReaderSnapshot } from '../data/repositories/reader_snapshot';
import { useAppLocalizations } from '../l10n/react/app_localizations_scope';
import { appServicesProvider } from './app_services_provider';

export function DailyArticleHome() {
  const services = useWatch(appServicesProvider);
  const l10n = useAppLocalizations();
  const [snapshot, setSnapshot] = useState<ReaderSnapshot | null>(null);
  const [failed, setFailed] = useState(false);
  // Undefined until the services are built. As the effect's dependency, its arrival is what starts
  // the load.
  const repository = services.value?.readerRepository;

  useEffect(() => {
    if (!repository) return;
    // Cleared by the cleanup when the component unmounts or the repository changes, so a
    // `coldStart` that settles late can't put an old result into the state.
    let live = true;
    repository.coldStart().then(
      (next) => live && setSnapshot(next),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [repository]);

  if (failed) return <p className="tessary-start-error">{l10n.startFailed}</p>;
  const article = snapshot?.article;
  // Covers both waits, for the services and for the snapshot, as well as a snapshot without an
  // article; the page stays empty meanwhile.
  if (!article) return null;
  return (
    <main className="tessary-daily-article" data-testid="daily-article" tabIndex={0} aria-label={article.title}>
      <p data-testid="date-label">{snapshot.displayDate}</p>
      <h1 data-testid="article-title">{article.title}</h1>
      {article.paragraphs.map((paragraph) => (
        <p key={paragraph.id} data-paragraph-id={paragraph.id}>
          {paragraph.text}
        </p>
      ))}
    </main>
  );
}
