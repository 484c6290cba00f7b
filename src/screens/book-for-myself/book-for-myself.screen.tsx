import { BookForm } from '../prototype/book-form';

/** Prototype: booking for oneself. Nothing typed is kept. */
export function BookForMySelf() {
  return <BookForm title="Myself" withEmail testId="prototype-book-for-myself" />;
}
