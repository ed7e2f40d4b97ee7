// The outside services the web console knows: the domains it matches in host names and the
// addresses it builds. The embed player's origin can be set by the host page before the app
// loads (tests point it at a loopback stand-in); everything else is fixed here.

export interface ConsoleServices {
  youtube: { domain: string; home: string; wwwOrigin: string };
  youtubeShort: { domain: string; displayName: string };
  google: { domain: string; home: string };
  duckDuckGo: { domain: string; home: string; htmlOrigin: string };
  chatGpt: { domain: string; openAiDomain: string; home: string };
  gmail: { domain: string; mailHost: string; home: string };
  github: { domain: string };
  social: { domains: readonly string[] };
  wikipedia: { home: string };
}

export const CONSOLE_SERVICES: ConsoleServices = {
  youtube: { domain: 'youtube.com', home: 'https://www.youtube.com/', wwwOrigin: 'https://www.youtube.com' },
  youtubeShort: { domain: 'youtu.be', displayName: 'Youtu.be' },
  google: { domain: 'google.com', home: 'https://www.google.com/' },
  duckDuckGo: {
    domain: 'duckduckgo.com',
    home: 'https://duckduckgo.com/',
    htmlOrigin: 'https://html.duckduckgo.com',
  },
  chatGpt: { domain: 'chatgpt.com', openAiDomain: 'openai.com', home: 'https://chatgpt.com/' },
  gmail: { domain: 'gmail.com', mailHost: 'mail.google.com', home: 'https://mail.google.com/' },
  github: { domain: 'github.com' },
  social: { domains: ['twitter.com', 'x.com', 'instagram.com', 'facebook.com'] },
  wikipedia: { home: 'https://en.wikipedia.org/' },
};

declare global {
  interface Window {
    /** Set by the host page before the app loads; only an http(s) origin is taken. */
    __NUVRA_CONSOLE_CONFIG__?: { embedPlayerOrigin?: unknown };
  }
}

/** The origin that serves the video site's embed player (its "www." host unless configured). */
export function embedPlayerOrigin(): string {
  const configured = typeof window === 'undefined' ? undefined : window.__NUVRA_CONSOLE_CONFIG__;
  const value = configured?.embedPlayerOrigin;
  if (typeof value === 'string') {
    try {
      const url = new URL(value);
      if (url.protocol === 'https:' || url.protocol === 'http:') return url.origin;
    } catch {
      /* a bad setting falls back to the built-in address */
    }
  }
  return CONSOLE_SERVICES.youtube.wwwOrigin;
}

export interface StartPageLink {
  name: string;
  description: string;
  home: string;
}

export const START_PAGE_LINKS: readonly StartPageLink[] = [
  {
    name: 'YouTube',
    description: 'Interactive media search and embed watcher',
    home: CONSOLE_SERVICES.youtube.home,
  },
  {
    name: 'Wikipedia',
    description: 'Unlock endless global articles and content',
    home: CONSOLE_SERVICES.wikipedia.home,
  },
  {
    name: 'Google Search',
    description: 'External redirect search result portal',
    home: CONSOLE_SERVICES.google.home,
  },
  {
    name: 'ChatGPT Console',
    description: 'Direct external artificial dialogue link',
    home: CONSOLE_SERVICES.chatGpt.home,
  },
  {
    name: 'Gmail Portal',
    description: 'Private inbox account authentication',
    home: CONSOLE_SERVICES.gmail.home,
  },
  {
    name: 'DuckDuckGo Proxy',
    description: 'Lightweight search indexes in nested viewport',
    home: CONSOLE_SERVICES.duckDuckGo.home,
  },
];
