// Opens a link outside the application: in the browser, a new tab that cannot reach back to this one.

export interface ExternalLinks {
  /** True when the link was opened. */
  open(link: string): Promise<boolean>;
}

interface OpeningWindow {
  open(url: string, target: string): { opener: unknown } | null;
}

export function browserExternalLinks(view: OpeningWindow): ExternalLinks {
  return {
    async open(link) {
      // A "noopener" feature would make open() answer null whatever happened, so the opener is cut here.
      const opened = view.open(link, '_blank');
      if (opened === null) return false;
      opened.opener = null;
      return true;
    },
  };
}
