/*
 * Draws one category as a pressable card with an icon picked from its name, and hands the whole
 * category back when pressed. It holds no state and does no navigation; the parent decides what
 * opening means.
 */
import { MaterialIcons } from '@shared/views/icons/icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ServiceCategory } from '@shared/models/catalogue';

import { velkorClientTheme as theme } from '@/config/theme';
import { iconForCategory } from './category-icon';

interface Props {
  category: ServiceCategory;
  /**
   * Receives the category itself, so a grid can share one handler among its cards.
   */
  onPress: (category: ServiceCategory) => void;
}

export function CategoryCard({ category, onPress }: Props) {
  // Chosen by words in the name, so renaming a category can change its icon; a name that fits no
  // rule gets "build".
  const icon = iconForCategory(category.name);
  return (
    <Pressable
      testID={`category-card-${category.id}`}
      accessibilityRole="button"
      accessibilityLabel={category.name}
      onPress={() => onPress(category)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.tile}>
        <MaterialIcons
          testID={`category-icon-${category.id}`}
          name={icon}
          size={28}
          color={theme.colors.navy}
        />
      </View>
      <Text style={styles.name} numberOfLines={2} ellipsizeMode="tail">
        {category.name}
      </Text>
    </Pressable>
  );
}

/**
 * The card takes an equal share of its row's width and derives its height from it: 130 wide gives
 * 100 high. It therefore needs a parent laid out as a row.
 */
const styles = StyleSheet.create({
  card: {
    flex: 1,
    aspectRatio: 1.3,
    backgroundColor: theme.colors.surface,
    borderRadius: theme.radii.card,
    borderWidth: 1,
    borderColor: theme.colors.lightGreyBlue,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 12,
  },
  pressed: { backgroundColor: theme.colors.paleBlue },
  tile: {
    width: 52,
    height: 52,
    borderRadius: 14,
    backgroundColor: theme.colors.paleBlue,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 10,
  },
  name: {
    fontFamily: theme.fonts.semiBold,
    fontSize: 14,
    lineHeight: 19,
    color: theme.colors.navy,
    textAlign: 'center',
  },
});
