// The push paths: the app registers its phone's token, the inbox of the push service this
// stand-in plays, and the member's notification sound, a member setting kept with the data.

import { answer, refusal } from './httpKit';
import { registerPushToken, takePushes } from './pushService';
import { type Route, type RouteContext, route, text } from './routes';

const soundValues = new Set(['h2', 'b3', 'mix', 'system']);

function memberOf(ctx: RouteContext): string {
  return ctx.member!.membershipId;
}

const soundOf = (ctx: RouteContext) => ({ sound: ctx.data.notificationSounds?.[memberOf(ctx)] ?? 'mix' });

export const pushRoutes: Route[] = [
  route('POST', '/staff-app/push-token', 'company', (ctx) => {
    const token = text(ctx.body.token);
    if (!token || token.length > 4096 || ctx.body.nativePointCall !== true) {
      return refusal(400, '入力内容を確認してください', 'INPUT_REJECTED');
    }
    registerPushToken(ctx.data, token, memberOf(ctx));
    return answer(200, {});
  }),
  // Not an API path: the inbox of the push service this stand-in plays.
  route('GET', '/dev/push-inbox', 'public', (ctx) =>
    answer(200, takePushes(ctx.data, ctx.query.get('token') ?? '')),
  ),
  route('GET', '/staff-app/notification-sound', 'company', (ctx) => answer(200, soundOf(ctx))),
  route('PATCH', '/staff-app/notification-sound', 'company', (ctx) => {
    const sound = ctx.body.sound;
    if (sound !== undefined) {
      if (typeof sound !== 'string' || !soundValues.has(sound)) {
        return refusal(400, '入力内容を確認してください', 'INPUT_REJECTED');
      }
      ctx.data.notificationSounds = { ...ctx.data.notificationSounds, [memberOf(ctx)]: sound };
    }
    return answer(200, soundOf(ctx));
  }),
];
