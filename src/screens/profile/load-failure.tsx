import { TextHelper } from '../../helper/text.helper';

/** Takes the spinner's place when a page's data cannot be read. */
export function LoadFailure({ text }: { text: string }) {
  return (
    <div className="profile-failure" role="alert">
      <TextHelper data={text} textAlign="center" fontSize={15} />
    </div>
  );
}
