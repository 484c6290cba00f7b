/*
 * Loads one article and shows it as HTML in a titled frame, with a spinner while loading and a
 * message on failure. The hook holds the state of the request, and ArticlePage turns that state
 * into a body for the frame, so the title bar shows in all of these cases. The text is picked from
 * the loaded data while rendering, so a change of language needs no new request.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { AppBarHelper } from '../../helper/appbar.helper';
import { ArticleHtml, articleFailureText, articleLanguage, articleText } from '../../helper/article-html.helper';
import { LoadingHelper } from '../../helper/loading.helper';
import { setAppFont } from '../../helper/text.helper';
import { ArticleService } from '../../services/article.service';
import './article-page.css';

/** Body size of the About and Privacy pages, in every language. */
export const ARTICLE_FONT_SIZE = 15;

/** Starts `load` once when the page opens; its result or failure lands in one state update. */
export function useArticleLoad<T>(load: () => Promise<T>) {
  const [state, setState] = useState<{ isLoading: boolean; data?: T; error?: unknown }>({ isLoading: true });
  const started = useRef(false);
  // Keeps the function of the first render; callers may pass a new inline function each time
  // without starting another load.
  const latest = useRef(load);
  useEffect(() => {
    let mounted = true;
    if (!started.current) {
      started.current = true;
      latest.current().then(
        (data) => mounted && setState({ isLoading: false, data }),
        (error: unknown) => {
          console.warn('The article could not be loaded', error);
          if (mounted) setState({ isLoading: false, error });
        },
      );
    }
    return () => {
      mounted = false;
    };
  }, []);
  return state;
}

export function ArticleFrame({ title, testId, children }: { title: string; testId: string; children: ReactNode }) {
  return (
    <div className="article-screen" data-testid={testId}>
      <AppBarHelper title={title} translate />
      <div className="article-body">{children}</div>
    </div>
  );
}

export function ArticleFailure({ text }: { text: string }) {
  return (
    <div className="article-failure" role="status">
      {text}
    </div>
  );
}

/** One article of the service, its content as HTML in the interface language. */
export function ArticlePage({ title, articleId, testId }: { title: string; articleId: number; testId: string }) {
  const { t, i18n } = useTranslation();
  const { isLoading, data, error } = useArticleLoad(() => ArticleService.single(articleId));

  let body: ReactNode;
  // Asked first, because data and error are both still undefined while loading.
  if (isLoading) body = <LoadingHelper />;
  else if (error !== undefined) body = <ArticleFailure text={articleFailureText(error, t)} />;
  else {
    let html: string | null = null;
    // This runs during rendering, where a throw would take the page down. A reply of the wrong
    // shape, such as a number as content, ends as the failure text instead.
    try {
      html = articleText(data, 'content', articleLanguage(i18n.language));
    } catch (e) {
      console.warn('The article could not be read', e);
    }
    // Compared with null, since an empty text is a valid result and shows an empty block.
    body =
      html === null ? (
        <ArticleFailure text={articleFailureText(null, t)} />
      ) : (
        <div className="article-scroll">
          <div className="article-inset">
            <ArticleHtml html={html} fontSize={ARTICLE_FONT_SIZE} family={setAppFont(i18n)} />
          </div>
        </div>
      );
  }
  return (
    <ArticleFrame title={title} testId={testId}>
      {body}
    </ArticleFrame>
  );
}
