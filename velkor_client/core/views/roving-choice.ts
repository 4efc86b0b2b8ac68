import { useRef, useState, type KeyboardEvent } from 'react';
import { Platform, type AccessibilityRole } from 'react-native';

import { choiceProps } from './choice';
import { webOnly } from './web-props';

type Key = string | number;

export interface RovingChoiceOptions<K extends Key> {
  /** The options' keys, in the order the arrow keys walk them. */
  keys: readonly K[];
  selected: K | null;
  onSelect: (key: K) => void;
  /** Whether the arrow keys also choose (a radio group), or only move the focus (a list whose choice closes it). */
  chooseOnMove: boolean;
  /** The option that takes Tab while nothing is chosen; the first one otherwise. */
  restingKey?: K | null;
  /** Escape pressed on an option. */
  onEscape?: () => void;
  disabled?: boolean;
}

const NEXT = new Set(['ArrowRight', 'ArrowDown']);
const PREVIOUS = new Set(['ArrowLeft', 'ArrowUp']);

/**
 * One keyboard behaviour for every set of options that holds one choice: the set is a single Tab
 * stop (the chosen option, else the resting one; roving tabindex), the arrow keys move round it,
 * Home and End go to its ends, and Space chooses, as Enter already does through the press.
 * In the browser only: on phones each option is reached by the screen reader's own gestures.
 */
export function useRovingChoice<K extends Key>({
  keys,
  selected,
  onSelect,
  chooseOnMove,
  restingKey = null,
  onEscape,
  disabled = false,
}: RovingChoiceOptions<K>) {
  const elements = useRef(new Map<K, { focus?: () => void }>());
  // Where the arrows last left the focus, for sets whose arrows do not choose.
  const [moved, setMoved] = useState<K | null>(null);
  const present = (key: K | null): key is K => key !== null && keys.includes(key);
  const tabStop = present(selected)
    ? selected
    : present(moved)
      ? moved
      : present(restingKey)
        ? restingKey
        : (keys[0] ?? null);

  const go = (key: K) => {
    setMoved(key);
    if (chooseOnMove && key !== selected) onSelect(key);
    elements.current.get(key)?.focus?.();
  };

  const onKeyDown = (key: K) => (event: KeyboardEvent) => {
    const at = keys.indexOf(key);
    let target: K | null = null;
    if (NEXT.has(event.key)) target = keys[(at + 1) % keys.length];
    else if (PREVIOUS.has(event.key)) target = keys[(at - 1 + keys.length) % keys.length];
    else if (event.key === 'Home') target = keys[0];
    else if (event.key === 'End') target = keys[keys.length - 1];
    else if (event.key === ' ' || event.key === 'Spacebar') {
      event.preventDefault();
      if (!disabled) onSelect(key);
      return;
    } else if (event.key === 'Escape' && onEscape) {
      event.preventDefault();
      onEscape();
      return;
    }
    if (target === null) return;
    event.preventDefault();
    if (!disabled) go(target);
  };

  return {
    /** The keyboard props of one option; spread them onto its pressable. */
    optionProps(key: K) {
      return {
        ref: (element: { focus?: () => void } | null) => {
          if (element) elements.current.set(key, element);
          else elements.current.delete(key);
        },
        ...(Platform.OS === 'web' ? { tabIndex: key === tabStop ? (0 as const) : (-1 as const) } : {}),
        ...webOnly({ onKeyDown: onKeyDown(key) }),
      };
    },
    /** Puts the keyboard focus on an option (the chosen one when a list opens). */
    focus(key: K) {
      elements.current.get(key)?.focus?.();
    },
  };
}

/**
 * A group of radios that holds one choice (a duration, an arrival time, a day, a star rating):
 * the group's role and name, and each radio's role, checked state and keyboard props. The arrow
 * keys check as they move, as a radio group does, unless the group says otherwise.
 */
export function useRadioGroup<K extends Key>({
  label,
  chooseOnMove = true,
  ...options
}: Omit<RovingChoiceOptions<K>, 'chooseOnMove' | 'onEscape'> & { label?: string; chooseOnMove?: boolean }) {
  const roving = useRovingChoice({ ...options, chooseOnMove });
  return {
    groupProps: {
      accessibilityRole: 'radiogroup' as AccessibilityRole,
      ...(label !== undefined ? { 'aria-label': label } : {}),
    },
    radioProps(key: K) {
      return { ...choiceProps(key === options.selected), ...roving.optionProps(key) };
    },
  };
}
