import { MaterialIcons } from 'velkor_shared/src/views/icons/icons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { velkorClientTheme as theme } from '../../config/theme';
import { choiceProps } from './choice';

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

/** A labelled choice that opens its options in place below it; the chosen one is ticked. */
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
  const selected = options.find((o) => o.id === selectedId);
  return (
    <View>
      <Text style={styles.label}>{label}</Text>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={selected ? `${label}, ${selected.label}` : label}
        accessibilityState={{ expanded: open }}
        // The browser build does not turn `expanded` into its attribute.
        aria-expanded={open}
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
        // One choice among several: a radio group, which phones and the browser both announce.
        <View
          style={styles.options}
          accessibilityRole="radiogroup"
          aria-label={label}
          testID={`${testID}-options`}
        >
          {options.map((option) => {
            const chosen = option.id === selectedId;
            return (
              <Pressable
                key={option.id}
                testID={optionTestID(option.id)}
                {...choiceProps(chosen)}
                accessibilityState={{ checked: chosen }}
                onPress={() => {
                  setOpen(false);
                  if (!chosen) onSelect(option.id);
                }}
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
