// The redraws of the day's pages ask the same questions of the same read-only lists again and
// again: a long day's answer is a walk over all its runs. A function made with `lastCall` answers
// a call whose arguments are the very ones of its last call with that call's answer.

/** `fn`, answering again what it answered last while it is called with the same arguments. */
export function lastCall<A extends readonly unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
  let last: { args: A; result: R } | undefined;
  return (...args: A): R => {
    if (last && last.args.length === args.length && last.args.every((arg, i) => Object.is(arg, args[i])))
      return last.result;
    const result = fn(...args);
    last = { args, result };
    return result;
  };
}
