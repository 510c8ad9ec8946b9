import { Placeholder } from '../../app/Placeholder';

export function Inbox() {
  return <Placeholder route="Inbox" />;
}
