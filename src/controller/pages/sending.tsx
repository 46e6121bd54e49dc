// The sending page: the work waiting in the outbox and what became of what was sent.

import { SendingBody } from '../sending/SendingBody';
import type { PageModule } from './pageContext';

export const sendingPage: PageModule = {
  body: ({ ctl, state, controls, drives }) => (
    <SendingBody ctl={ctl} state={state} controls={controls} drives={drives} />
  ),
};
