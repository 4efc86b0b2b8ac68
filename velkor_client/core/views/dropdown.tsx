import { MaterialIcons } from '@shared/views/icons/icons';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { velkorClientTheme as theme } from '../../config/theme';
import { useRovingChoice } from './roving-choice';
import { listBoxRole, webOnly } from './web-props';

export interface DropdownOption {
  id: string;
  label: string;
}

interface Props {
  /** Shown above the box, and read out with the chosen option. */
  label: string;
  /** The box's text while nothing is chosen. */
  placeholder?: string;
  options: readonly DropdownOption[];
  selectedId: string | null;
  /** Called when the customer picks an option other than the chosen one. */
  onSelect: (id: string) => void;
  testID: string;
  /** Each option's test id; `<testID>-option-<id>` unless given. */
  optionTestID?: (id: string) => string;
  /** Changes to the closed box, where a form draws its fields another way. */
  boxStyle?: StyleProp<ViewStyle>;
}

const OPENING_KEYS = new Set(['ArrowDown', 'ArrowUp']);

/**
 * A labelled choice that opens its options in place below it; the chosen one is ticked. A button
 * that pops up a list box: opening it puts the focus on the chosen option (or the first), the
 * arrow keys move between the options, Enter or Space chooses, and choosing or Escape closes the
 * list and gives the focus back to the button.
 */
export function Dropdown({
  label,
  placeholder = '',
  options,
  selectedId,
  onSelect,
  testID,
  optionTestID = (id) => `${testID}-option-${id}`,
  boxStyle,
}: Props) {
  const [open, setOpen] = useState(false);
  const button = useRef<View>(null);
  const selected = options.find((o) => o.id === selectedId);
  // Each close hands the focus back to the box, once the list is gone.
  const [closings, setClosings] = useState(0);
  useEffect(() => {
    if (closings > 0 && Platform.OS === 'web') (button.current as { focus?: () => void } | null)?.focus?.();
  }, [closings]);
  const close = () => {
    setOpen(false);
    setClosings((n) => n + 1);
  };
  const choose = (id: string) => {
    close();
    if (id !== selectedId) onSelect(id);
  };
  const roving = useRovingChoice({
    keys: options.map((o) => o.id),
    selected: selectedId,
    onSelect: choose,
    chooseOnMove: false,
    onEscape: close,
  });
  const listID = `${testID}-options`;
  // The list exists only once open, so the focus moves into it after it is drawn.
  const landing = selected?.id ?? options[0]?.id;
  const { focus } = roving;
  useEffect(() => {
    if (open && landing !== undefined && Platform.OS === 'web') focus(landing);
    // Only on opening: later renders must not pull the focus back while the arrows move it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open]);
  const onButtonKey = (event: KeyboardEvent) => {
    if (OPENING_KEYS.has(event.key)) {
      event.preventDefault();
      if (open && landing !== undefined) focus(landing);
      else setOpen(true);
    } else if (event.key === 'Escape' && open) {
      event.preventDefault();
      close();
    }
  };
  return (
    <View>
      <Text style={styles.label}>{label}</Text>
      <Pressable
        ref={button}
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={selected ? `${label}, ${selected.label}` : label}
        accessibilityState={{ expanded: open }}
        // The browser build does not turn `expanded` into its attribute.
        aria-expanded={open}
        aria-haspopup="listbox"
        aria-controls={open ? listID : undefined}
        {...webOnly({ onKeyDown: onButtonKey })}
        onPress={() => setOpen(!open)}
        style={({ pressed }) => [styles.box, boxStyle, pressed && styles.boxPressed]}
      >
        <Text style={[styles.boxText, !selected && styles.placeholder]} numberOfLines={1}>
          {selected?.label ?? placeholder}
        </Text>
        <MaterialIcons
          name={open ? 'arrow-drop-up' : 'arrow-drop-down'}
          size={24}
          color={theme.colors.muted}
        />
      </Pressable>
      {open ? (
        <View style={styles.options} {...listBoxRole()} aria-label={label} nativeID={listID} testID={listID}>
          {options.map((option) => {
            const chosen = option.id === selectedId;
            return (
              <Pressable
                key={option.id}
                testID={optionTestID(option.id)}
                role="option"
                aria-selected={chosen}
                accessibilityState={{ selected: chosen }}
                {...roving.optionProps(option.id)}
                onPress={() => choose(option.id)}
                style={({ pressed }) => [styles.option, pressed && styles.optionPressed]}
              >
                <Text style={[styles.optionText, chosen && styles.optionChosen]}>{option.label}</Text>
                {chosen ? <MaterialIcons name="check" size={18} color={theme.colors.navy} /> : null}
              </Pressable>
            );
          })}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  label: { ...theme.text.label, marginBottom: 6 },
  box: {
    minHeight: 50,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: theme.radii.input,
    borderWidth: 1,
    borderColor: theme.colors.border,
    backgroundColor: theme.colors.lightGreyBlue,
  },
  boxPressed: { opacity: 0.8 },
  boxText: { flex: 1, fontFamily: theme.fonts.regular, fontSize: 16, color: theme.colors.navy },
  placeholder: { color: theme.colors.hint },
  options: {
    marginTop: 4,
    borderRadius: theme.radii.input,
    borderWidth: 1,
    borderColor: theme.colors.border,
    backgroundColor: theme.colors.surface,
    overflow: 'hidden',
  },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  optionPressed: { backgroundColor: theme.colors.paleBlue },
  optionText: { flex: 1, ...theme.text.body },
  optionChosen: { fontFamily: theme.fonts.semiBold },
});
