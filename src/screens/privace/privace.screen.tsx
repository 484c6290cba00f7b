/*
 * Shows the shared article page with the privacy policy's title and article.
 */
import { ArticlePage } from '../about-us/article-page';

export const PRIVACY_ARTICLE_ID = 2;

export function PrivacyPolicy() {
  return <ArticlePage title="privacy_policy" articleId={PRIVACY_ARTICLE_ID} testId="privacy-policy-screen" />;
}

export default PrivacyPolicy;
