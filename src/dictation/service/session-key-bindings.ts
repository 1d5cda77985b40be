/**
 * A session's key binding: registered with the input service with its keys swallowed, and removed with
 * the scope it lives in, so that no key of an ended session stays withheld from the application in front.
 */
import type { GesturePattern } from "../common/shortcut-patterns";
import type { GestureRegistrationRequest, UnregisterGesture } from "../input/input-service";
import type { GlobalDictationManagedSession, SessionEffectLifetime } from "./managed-session";
import type { ScopeEffectHandle } from "./session-effect-scope";

export interface SessionKeyInput {
  register(request: GestureRegistrationRequest): UnregisterGesture;
}

export function bindSessionKey(
  session: Pick<GlobalDictationManagedSession, "addEffect">,
  input: SessionKeyInput,
  pattern: GesturePattern,
  onDown: () => void,
  lifetime: SessionEffectLifetime,
): ScopeEffectHandle {
  return session.addEffect(
    () =>
      input.register({
        pattern,
        swallow: true,
        onTrigger: () => {
          onDown();
          return undefined;
        },
      }),
    { lifetime },
  );
}
