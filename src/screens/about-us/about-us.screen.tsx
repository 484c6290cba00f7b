/*
 * Shows article 3 through the shared article page, titled "About Us".
 */
import { ArticlePage } from './article-page';

export const ABOUT_ARTICLE_ID = 3;

export function AboutUsScreen() {
  return <ArticlePage title="About Us" articleId={ABOUT_ARTICLE_ID} testId="about-us-screen" />;
}

export default AboutUsScreen;
