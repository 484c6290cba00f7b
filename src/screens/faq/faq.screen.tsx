/*
 * Shows the FAQ articles as an accordion in which several rows can stand open at once. A load hook
 * supplies the raw reply; a spinner fills the frame while it is pending, and a failed load shows a
 * message. Otherwise the entries become plain name and content strings for the current language
 * during render, and one unreadable entry replaces the whole list with the failure message.
 */
import { IonAccordion, IonAccordionGroup, IonItem } from '@ionic/react';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { ArticleFormatError, ArticleHtml, articleFailureText, articleLanguage, articleText } from '../../helper/article-html.helper';
import { LoadingHelper } from '../../helper/loading.helper';
import { TextHelper, setAppFont } from '../../helper/text.helper';
import { ArticleService } from '../../services/article.service';
import { ArticleFailure, ArticleFrame, useArticleLoad } from '../about-us/article-page';
import './faq.screen.css';

export const FAQ_CATEGORY_ID = 3;
export const FAQ_LIMIT = 100;

/** Title and text sizes of the FAQ: larger in English only. */
export function faqSizes(language: string): { title: number; text: number } {
  return language === 'en' ? { title: 16, text: 15 } : { title: 14, text: 14 };
}

/** One entry of the reply; an entry that is no article fails the page. */
export function faqRow(article: unknown, language: string): { name: string; content: string } {
  // typeof null is "object", so null needs its own test before the fields are read.
  if (article === null || typeof article !== 'object') throw new ArticleFormatError('An FAQ entry is not an article');
  return { name: articleText(article, 'name', language), content: articleText(article, 'content', language) };
}

export function FAQScreen() {
  const { t, i18n } = useTranslation();
  const { isLoading, data, error } = useArticleLoad(() => ArticleService.listByCategory(FAQ_LIMIT, 0, FAQ_CATEGORY_ID));

  let body: ReactNode;
  if (isLoading) body = <LoadingHelper />;
  else if (error !== undefined) body = <ArticleFailure text={articleFailureText(error, t)} />;
  else {
    const language = articleLanguage(i18n.language);
    // null means the reply could not be read, while an empty array is an FAQ without rows. Keep
    // the two apart, since only null selects the failure message below.
    let rows: Array<{ name: string; content: string }> | null = null;
    try {
      // This runs during render, so the catch keeps a format error from escaping the component.
      // rows is assigned only once the whole map succeeds: with a bad third entry of five, the
      // first two are not shown either.
      rows = (data ?? []).map((a) => faqRow(a, language));
    } catch (e) {
      console.warn('The FAQ could not be read', e);
    }
    const sizes = faqSizes(language);
    const family = setAppFont(i18n);
    body =
      rows === null ? (
        <ArticleFailure text={articleFailureText(null, t)} />
      ) : (
        <div className="article-scroll">
          <IonAccordionGroup multiple className="velmaro-faq">
            {rows.map((row, i) => (
              <IonAccordion key={i} value={String(i)} data-testid="faq-row">
                <IonItem slot="header" lines="none">
                  <TextHelper data={row.name} translate fontWeight="bold" fontSize={sizes.title} />
                </IonItem>
                <div slot="content" className="article-inset">
                  <ArticleHtml html={row.content} fontSize={sizes.text} family={family} />
                </div>
              </IonAccordion>
            ))}
          </IonAccordionGroup>
        </div>
      );
  }
  return (
    <ArticleFrame title="faq" testId="faq-screen">
      {body}
    </ArticleFrame>
  );
}

export default FAQScreen;
