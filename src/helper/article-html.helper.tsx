import DOMPurify, { type Config as PurifyConfig } from 'dompurify';
import { useMemo, type CSSProperties, type MouseEvent } from 'react';
import { NetworkError } from '../platform/http/http';
import { fontFamilyOf, type AppFont } from './text.helper';
import './article-html.css';

// DOMPurify's defaults already drop scripts, frames, objects, event handlers and javascript: URLs.
// A <style> or a style attribute from the server would restyle the whole app; forms and targets
// could send or open pages from inside it.
const PURIFY: PurifyConfig = {
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'select', 'textarea'],
  FORBID_ATTR: ['style', 'target'],
};

/** Server HTML made safe to put into the page. */
export function sanitizeArticle(html: string): string {
  return DOMPurify.sanitize(html, PURIFY) as string;
}

/** A stored article does not have the shape the pages read. */
export class ArticleFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArticleFormatError';
  }
}

/** The language part of the interface locale ("fa" for "fa", "en" for "en-US"). */
export function articleLanguage(locale: string | null | undefined): string {
  return (locale ?? '').split(/[-_]/)[0];
}

/**
 * The article's `field` + "_" + language as text: "" when the article is null or the key is
 * missing or null; any other value fails, as does an article that is no JSON object.
 */
export function articleText(article: unknown, field: 'name' | 'content', language: string): string {
  if (article === null || article === undefined) return '';
  if (typeof article !== 'object' || Array.isArray(article)) throw new ArticleFormatError('The article is not an object');
  const value = (article as Record<string, unknown>)[`${field}_${language}`];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new ArticleFormatError(`"${field}_${language}" is not a text`);
  return value;
}

/** What a page shows when its articles cannot be read: no reply, or a reply it cannot use. */
export function articleFailureText(error: unknown, t: (key: string) => string): string {
  return error instanceof NetworkError ? t('connection_error') : 'Failed to load';
}

export interface ArticleHtmlProps {
  html: string;
  /** Size of the nine styled tags, CSS pixels. */
  fontSize: number;
  family: AppFont;
}

// The article's links stay inert: in the browser they would take the app away, and a "#" link
// would add a history entry that the page stack reads as back.
function keepLinksInert(ev: MouseEvent<HTMLDivElement>): void {
  if (ev.target instanceof Element && ev.target.closest('a, area')) ev.preventDefault();
}

/** Server HTML, sanitised, with the app's size and family on h1-h6, p, span and div. */
export function ArticleHtml({ html, fontSize, family }: ArticleHtmlProps) {
  const clean = useMemo(() => sanitizeArticle(html), [html]);
  const style = {
    '--article-font-size': `${fontSize}px`,
    '--article-font-family': fontFamilyOf(family),
  } as CSSProperties;
  return (
    <div
      className="velmaro-article"
      data-testid="article-html"
      style={style}
      onClick={keepLinksInert}
      onAuxClick={keepLinksInert}
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  );
}
