import { useState, useSyncExternalStore } from "react";

/**
 * The text of one field, shared by the field and whoever fills it from outside (the dictation button,
 * a reset after sending). A text set from outside puts the caret at its end.
 */
export class TextController {
  private _value: string;
  private readonly listeners = new Set<() => void>();

  constructor(initial = "") {
    this._value = initial;
  }

  get value(): string {
    return this._value;
  }

  set(text: string): void {
    if (text === this._value) return;
    this._value = text;
    for (const l of [...this.listeners]) l();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/** A controller that lives as long as the calling component and redraws it when the text changes. */
export function useTextController(initial = ""): TextController {
  const [controller] = useState(() => new TextController(initial));
  useSyncExternalStore(
    controller.subscribe,
    () => controller.value,
    () => controller.value,
  );
  return controller;
}
