// A stand-in for the shell's command bridge, for unit tests and browser tests.
// `installBridgeDouble` is self-contained so that a browser test can hand it to the page as an init script.

export interface BridgeDoubleOptions {
  /** Answers by command name; a command not in the table answers undefined. */
  answers?: Record<string, unknown>;
  /** Commands that fail with this message. */
  failing?: Record<string, string>;
  /** Replaces navigator.userAgent (to play the Android or Linux shell). */
  userAgent?: string;
  /** The window global to install under. */
  globalName: string;
}

export interface BridgeCall {
  command: string;
  args: Record<string, unknown> | undefined;
}

export interface BridgeDoubleHandle {
  calls: BridgeCall[];
  /** Sends a payload to a registered callback, as the shell's event channel does. */
  emit(handlerId: number, payload: unknown): void;
  /** Changes what a command answers from now on (and stops it failing). */
  setAnswer(command: string, answer: unknown): void;
}

export function installBridgeDouble(options: BridgeDoubleOptions): BridgeDoubleHandle {
  const calls: BridgeCall[] = [];
  const callbacks = new Map<number, (payload: unknown) => void>();
  let nextId = 1;
  // The caller's own tables: a test may change an answer after the double is installed.
  const answers = options.answers ?? {};
  const failing = options.failing ?? {};
  const w = window as unknown as Record<string, unknown>;
  w[options.globalName] = {
    invoke(command: string, args?: Record<string, unknown>): Promise<unknown> {
      calls.push({ command, args });
      if (Object.prototype.hasOwnProperty.call(failing, command)) {
        return Promise.reject(new Error(failing[command]));
      }
      return Promise.resolve(answers[command]);
    },
    transformCallback(callback: (payload: unknown) => void): number {
      const id = nextId++;
      callbacks.set(id, callback);
      return id;
    },
  };
  if (options.userAgent) {
    Object.defineProperty(navigator, 'userAgent', { value: options.userAgent, configurable: true });
  }
  const handle: BridgeDoubleHandle = {
    calls,
    emit(handlerId, payload) {
      callbacks.get(handlerId)?.(payload);
    },
    setAnswer(command, answer) {
      answers[command] = answer;
      Reflect.deleteProperty(failing, command);
    },
  };
  w.__bridgeDouble = handle;
  return handle;
}

export function removeBridgeDouble(globalName: string): void {
  Reflect.deleteProperty(window, globalName);
  Reflect.deleteProperty(window, '__bridgeDouble');
}
