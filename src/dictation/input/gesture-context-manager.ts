/**
 * Named gesture intents on top of the input service: each id holds one registration, and declaring an
 * intent again under the same id replaces it (an active hold of the old one ends with "unregistered").
 */
import type { GesturePattern } from "../common/shortcut-patterns";
import type { GestureRegistrationRequest, GestureTriggerCallback, UnregisterGesture } from "./input-service";

export interface GestureIntent {
  id: string;
  pattern: GesturePattern;
  onTrigger: GestureTriggerCallback;
  swallow?: boolean;
}

export interface GestureContextInputService {
  register(request: GestureRegistrationRequest): UnregisterGesture;
}

export interface GestureContextManagerOptions {
  inputService: GestureContextInputService;
}

export class GestureContextManager {
  private readonly inputService: GestureContextInputService;
  private readonly intents = new Map<string, GestureIntent>();
  private readonly activeHandles = new Map<string, UnregisterGesture>();
  private initialized = false;

  constructor(options: GestureContextManagerOptions) {
    this.inputService = options.inputService;
  }

  init(): void {
    this.initialized = true;
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  declareIntent(intent: GestureIntent): void {
    this.intents.set(intent.id, intent);
    this.unregister(intent.id);
    const unregister = this.inputService.register({
      pattern: intent.pattern,
      onTrigger: intent.onTrigger,
      swallow: intent.swallow ?? false,
    });
    this.activeHandles.set(intent.id, unregister);
  }

  removeIntent(id: string): void {
    this.intents.delete(id);
    this.unregister(id);
  }

  /** The intent declared under the id, if any. */
  getIntent(id: string): GestureIntent | null {
    return this.intents.get(id) ?? null;
  }

  private unregister(id: string): void {
    const unregister = this.activeHandles.get(id);
    if (!unregister) return;
    this.activeHandles.delete(id);
    unregister();
  }
}
