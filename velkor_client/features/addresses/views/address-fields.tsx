/*
 * Draws the address inputs shared by the forms, and the notice shown when street suggestions are
 * unavailable, all from the object that useAddressForm returns. Nothing is stored here: values,
 * errors and suggestions arrive through `form`, and edits go back through its functions. The
 * street goes through typeStreet, which also schedules or cancels a lookup, while the other inputs
 * call set and change one value. Picking a suggestion calls choose, which rewrites several fields
 * at once, and the inputs redraw from the new values. The label and the primary flag are not drawn
 * here, so the caller must supply inputs for them.
 */
import { PROVINCES } from '@shared/provinces';
import { MaterialIcons } from '@shared/views/icons/icons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { velkorClientTheme as theme } from '@/config/theme';
import { Dropdown } from '@/core/views/dropdown';
import { TextField } from '@/core/views/text-field';
import { LOOKUP_BANNERS, type AddressForm } from './use-address-form';

/** The orange box that says why no suggestions appear. */
export function LookupBanner({ form, testID }: { form: AddressForm; testID: string }) {
  // Only the ok status maps to null, so a working lookup takes up no space. Each lookup answer
  // that is applied replaces the status: a rateLimited notice goes away once a later search
  // returns ok. With lookups switched off the notice stays, because typeStreet then never
  // searches.
  const text = LOOKUP_BANNERS[form.lookupStatus];
  if (text === null) return null;
  return (
    <View style={styles.banner} testID={testID} accessibilityRole="alert">
      <MaterialIcons name="info-outline" size={20} color={theme.colors.deepAmber} />
      <Text style={styles.bannerText}>{text}</Text>
    </View>
  );
}

/** Street (with its suggestions), suburb, city, province and postal code. */
export function AddressFields({ form }: { form: AddressForm }) {
  // Errors can exist for street, suburb and city, but postal code and province have no validator
  // and therefore pass no error. The suggestion list sits in the normal layout, so it pushes the
  // fields below it down. Its keys add the index to the place id, which keeps them unique if one
  // answer repeats a place.
  const { values, errors } = form;
  // The postal code counter is computed from the form's value, so it also follows a chosen
  // suggestion: "801" reads 3/4, and an empty code reads 0/4.
  return (
    <>
      <View style={styles.streetBlock}>
        <View>
          <TextField
            label="Street Address"
            placeholder="e.g. 12 Main Road"
            autoCapitalize="words"
            value={values.street}
            onChangeText={form.typeStreet}
            error={errors.street}
            testID="address-street"
          />
          {form.searching ? (
            <ActivityIndicator
              style={styles.streetSpinner}
              size="small"
              color={theme.colors.navy}
              testID="address-street-searching"
            />
          ) : null}
        </View>
        {form.showSuggestions ? (
          <View style={styles.suggestions} testID="address-suggestions">
            {form.suggestions.map((s, index) => (
              <Pressable
                key={`${s.placeId}-${index}`}
                testID={`address-suggestion-${index}`}
                accessibilityRole="button"
                onPress={() => form.choose(s)}
                style={({ pressed }) => [
                  styles.suggestion,
                  index > 0 && styles.suggestionDivider,
                  pressed && styles.pressed,
                ]}
              >
                <MaterialIcons name="location-on" size={20} color={theme.colors.muted} />
                <Text style={styles.suggestionText} numberOfLines={2} ellipsizeMode="tail">
                  {s.fullAddress}
                </Text>
              </Pressable>
            ))}
          </View>
        ) : null}
      </View>
      <TextField
        label="Suburb"
        autoCapitalize="words"
        value={values.suburb}
        onChangeText={(t) => form.set('suburb', t)}
        error={errors.suburb}
        testID="address-suburb"
        style={styles.field}
      />
      <TextField
        label="City"
        autoCapitalize="words"
        value={values.city}
        onChangeText={(t) => form.set('city', t)}
        error={errors.city}
        testID="address-city"
        style={styles.field}
      />
      <ProvinceSelector value={values.province} onChange={(p) => form.set('province', p)} />
      <View style={styles.field}>
        <TextField
          label="Postal Code"
          keyboardType="number-pad"
          maxLength={4}
          value={values.postalCode}
          onChangeText={(t) => form.set('postalCode', t)}
          testID="address-postal-code"
        />
        <Text style={styles.counter}>{values.postalCode.length}/4</Text>
      </View>
    </>
  );
}

/**
 * The province name serves as both option id and label, so what onSelect hands back is stored in
 * the form unchanged.
 */
function ProvinceSelector({ value, onChange }: { value: string; onChange: (province: string) => void }) {
  return (
    <View style={styles.field}>
      <Dropdown
        label="Province"
        testID="address-province"
        optionTestID={(province) => `address-province-${province}`}
        options={PROVINCES.map((province) => ({ id: province, label: province }))}
        selectedId={value}
        onSelect={onChange}
      />
    </View>
  );
}

/**
 * The spinner is positioned absolutely inside the view that wraps only the street field, so it
 * neither moves the text nor shifts when the suggestion list opens beneath. Hidden overflow keeps
 * a pressed row's background within the list's rounded corners.
 */
const styles = StyleSheet.create({
  field: { marginTop: 16 },
  label: { ...theme.text.label, marginBottom: 6 },
  banner: {
    flexDirection: 'row',
    gap: 10,
    marginTop: 16,
    padding: 12,
    borderRadius: theme.radii.card,
    backgroundColor: theme.colors.paleAmber,
    borderWidth: 1,
    borderColor: theme.colors.amber,
  },
  bannerText: { flex: 1, ...theme.text.bodySmall, color: theme.colors.navy },
  streetBlock: { marginTop: 16, zIndex: 2 },
  streetSpinner: { position: 'absolute', right: 14, bottom: 15 },
  suggestions: {
    marginTop: 4,
    backgroundColor: theme.colors.surface,
    borderRadius: theme.radii.input,
    borderWidth: 1,
    borderColor: theme.colors.border,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 4,
    overflow: 'hidden',
  },
  suggestion: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    paddingVertical: 12,
  },
  suggestionDivider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: theme.colors.border },
  suggestionText: { flex: 1, ...theme.text.body, fontSize: 14, lineHeight: 20 },
  pressed: { backgroundColor: theme.colors.paleBlue },
  counter: { alignSelf: 'flex-end', marginTop: 4, ...theme.text.bodySmall, fontSize: 12 },
});
