import { BookForm } from '../prototype/book-form';

/** Prototype: booking for another person. Nothing typed is kept. */
export function BookForOther() {
  return <BookForm title="Others" withEmail={false} testId="prototype-book-for-other" />;
}
