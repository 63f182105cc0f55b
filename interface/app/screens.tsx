/** The frame's own screens: errors, not found, placeholders. */
import { useEffect } from 'react';
import { Link, useRouteError } from 'react-router';
import { PageHeader } from '../components/lists';
import { reportError } from '../api/report';
import { FRAME_TEXTS } from '../texts/frame';
import { START_ROUTE, routePath } from './routes';

export type ErrorMessageProps = { title: string; text: string };

/** A header with the title and text, and a link back to the start page. */
export function ErrorMessage({ title, text }: ErrorMessageProps) {
  return (
    <div className="grid gap-4">
      <PageHeader title={title} subtitle={text} />
      <p>
        <Link to={routePath(START_ROUTE)} className="text-sm font-medium text-sky-700 underline-offset-4 hover:underline">
          {FRAME_TEXTS.backToStart}
        </Link>
      </p>
    </div>
  );
}

/** Failures already reported, held weakly for the page's life. */
const reported = new WeakSet<object>();

/** Reports a failure caught by the routes: an object only once, any other value each time. */
export function reportRouteFailure(failure: unknown): void {
  if (typeof failure === 'object' && failure !== null) {
    if (reported.has(failure)) return;
    reported.add(failure);
  }
  reportError('ROUTE', failure);
}

/** Shown inside the frame when a screen failed while drawing. */
export function RouteErrorPage() {
  const failure = useRouteError();
  useEffect(() => {
    reportRouteFailure(failure);
  }, [failure]);
  return <ErrorMessage title={FRAME_TEXTS.errorTitle} text={FRAME_TEXTS.errorText} />;
}

export function NotFoundPage() {
  return <ErrorMessage title={FRAME_TEXTS.notFoundTitle} text={FRAME_TEXTS.notFoundText} />;
}

export type PlaceholderPageProps = { title: string };

/** Stands for a screen that is not available yet. */
export function PlaceholderPage({ title }: PlaceholderPageProps) {
  return <PageHeader title={title} subtitle={FRAME_TEXTS.placeholderSubtitle} />;
}
