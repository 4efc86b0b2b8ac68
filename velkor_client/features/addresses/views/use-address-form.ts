import { useEffect, useRef, useState } from 'react';
import type { AddressLookup } from '@shared/api/address-lookup';
import type { Address } from '@shared/models/address';
import { AddressLookupStatus, type AddressSuggestion } from '@shared/models/address-suggestion';
import type { JsonObject } from '@shared/models/json';
import { plainWords } from '@shared/plain-words';
import { PROVINCES } from '@shared/provinces';

import { useMounted } from '@/core/views/use-mounted';

export const LOOKUP_DEBOUNCE_MS = 300;
/**
 * Compared with the trimmed length: "12 Oa" has five characters and is looked up, while "12 O "
 * trims to four and is not.
 */
export const LOOKUP_MIN_LENGTH = 5;

/**
 * Null means no banner. The Record type demands an entry for each status, so a new status does not
 * compile until its text is decided here.
 */
export const LOOKUP_BANNERS: Record<AddressLookupStatus, string | null> = {
  [AddressLookupStatus.ok]: null,
  [AddressLookupStatus.keyRejected]:
    'Address suggestions are not working at the moment, so nothing will appear as you type. Fill in the fields below yourself and save as usual, then let us know from Help & Support.',
  [AddressLookupStatus.rateLimited]:
    'Address suggestions are busy right now. Wait a few seconds and keep typing, or fill in the fields below yourself.',
  [AddressLookupStatus.serviceError]:
    'The address service is having trouble, so suggestions are not appearing. Fill in the fields below yourself and save as usual.',
  [AddressLookupStatus.unreachable]:
    "Velkor couldn't reach the address service, so no suggestions will appear. Check your connection and keep typing, or fill in the fields below yourself.",
  [AddressLookupStatus.switchedOff]:
    'Address suggestions are switched off in this version of the app. Fill in the fields below yourself — the address saves normally.',
};

/**
 * Only these fields can carry an error: the postal code may stay blank and the province starts out
 * filled.
 */
export type FieldName = 'label' | 'street' | 'suburb' | 'city';

const REQUIRED: Record<FieldName, string> = {
  label: 'Label required',
  street: 'Street address is required',
  suburb: 'Suburb required',
  city: 'City required',
};

export interface AddressFormValues {
  label: string;
  street: string;
  suburb: string;
  city: string;
  postalCode: string;
  province: string;
  isPrimary: boolean;
}

// How streets are often shortened when typed; the lookup answers with the full words.
const STREET_WORDS: Record<string, string> = {
  rd: 'road',
  st: 'street',
  str: 'street',
  ave: 'avenue',
  av: 'avenue',
  dr: 'drive',
  cres: 'crescent',
  ln: 'lane',
  cl: 'close',
  blvd: 'boulevard',
};

const placeWords = (text: string | null) =>
  plainWords(text ?? '')
    .map((w) => STREET_WORDS[w] ?? w)
    .join(' ');

/**
 * The suggestion that is the address typed by hand: the same street (and number) in the same
 * city, and the same suburb when the suggestion names one. Only one with coordinates counts.
 */
export function matchingSuggestion(
  typed: Pick<AddressFormValues, 'street' | 'suburb' | 'city'>,
  suggestions: readonly AddressSuggestion[],
): AddressSuggestion | null {
  const street = placeWords(typed.street);
  const city = placeWords(typed.city);
  if (street === '' || city === '') return null;
  return (
    suggestions.find(
      (s) =>
        s.latitude !== null &&
        s.longitude !== null &&
        placeWords(s.streetAddress) === street &&
        placeWords(s.city) === city &&
        (s.suburb === null || placeWords(s.suburb) === placeWords(typed.suburb)),
    ) ?? null
  );
}

/** A stored province that is not one of the nine is shown and sent as Gauteng, the default. */
function knownProvince(province: string | null | undefined): string {
  return PROVINCES.find((p) => p === province) ?? 'Gauteng';
}

/**
 * The fields of the address form and the setup, with street suggestions: typing waits 300 ms
 * after the last key, then looks up the trimmed text once it has five characters. Only the answer
 * to the newest lookup is applied, so a slow early answer never replaces a later one.
 */
export function useAddressForm(lookup: AddressLookup, editing: Address | null = null) {
  const mounted = useMounted();
  const [values, setValues] = useState<AddressFormValues>(() => ({
    label: editing?.label ?? '',
    street: editing?.addressLine1 ?? '',
    suburb: editing?.suburb ?? '',
    city: editing?.city ?? '',
    postalCode: editing?.postalCode ?? '',
    province: knownProvince(editing?.province),
    isPrimary: editing?.isPrimary ?? false,
  }));
  const [position, setPosition] = useState<{ lat: number; lng: number } | null>(
    editing?.baseLat != null && editing.baseLng != null
      ? { lat: editing.baseLat, lng: editing.baseLng }
      : null,
  );
  const [suggestions, setSuggestions] = useState<readonly AddressSuggestion[]>([]);
  const [searching, setSearching] = useState(false);
  const [showSuggestions, setShowSuggestions] = useState(false);
  const [lookupStatus, setLookupStatus] = useState(
    lookup.isSwitchedOff ? AddressLookupStatus.switchedOff : AddressLookupStatus.ok,
  );
  const [errors, setErrors] = useState<Partial<Record<FieldName, string>>>({});
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const newestLookup = useRef(0);

  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  const set = (field: keyof AddressFormValues, value: string | boolean) =>
    setValues((v) => ({ ...v, [field]: value }));

  const runLookup = async (query: string) => {
    const seq = ++newestLookup.current;
    const result = await lookup.search(query);
    if (!mounted() || seq !== newestLookup.current) return;
    setSuggestions(result.suggestions);
    setSearching(false);
    setShowSuggestions(result.suggestions.length > 0);
    setLookupStatus(result.status);
  };

  const typeStreet = (text: string) => {
    set('street', text);
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    const query = text.trim();
    if (query.length >= LOOKUP_MIN_LENGTH && !lookup.isSwitchedOff) {
      setSearching(true);
      timer.current = setTimeout(() => {
        timer.current = null;
        void runLookup(query);
      }, LOOKUP_DEBOUNCE_MS);
    } else {
      // Whatever is still out no longer answers this text.
      newestLookup.current++;
      setSuggestions([]);
      setSearching(false);
      setShowSuggestions(false);
    }
  };

  const choose = (s: AddressSuggestion) => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    newestLookup.current++;
    setValues((v) => ({
      ...v,
      street: s.streetAddress,
      suburb: s.suburb ?? '',
      city: s.city ?? '',
      postalCode: s.postalCode ?? '',
      province: PROVINCES.find((p) => p.toLowerCase() === s.province?.toLowerCase()) ?? v.province,
    }));
    setPosition(s.latitude !== null && s.longitude !== null ? { lat: s.latitude, lng: s.longitude } : null);
    setSuggestions([]);
    setShowSuggestions(false);
    setSearching(false);
  };

  /** Runs the validators of `fields`; true when all pass. */
  const validate = (fields: readonly FieldName[]): boolean => {
    const found: Partial<Record<FieldName, string>> = {};
    for (const field of fields) if (values[field].trim() === '') found[field] = REQUIRED[field];
    setErrors(found);
    return Object.keys(found).length === 0;
  };

  /**
   * Where the address is: a chosen suggestion's point (or the edited address's), else, for an
   * address typed by hand, the point of the lookup's answer that is that address. Without one the
   * address saves without coordinates, as it does when the lookup fails.
   */
  const locate = async (): Promise<{ lat: number; lng: number } | null> => {
    if (position !== null || lookup.isSwitchedOff) return position;
    const { street, city } = values;
    if (street.trim() === '' || city.trim() === '') return null;
    const { suggestions: found } = await lookup.search(`${street.trim()}, ${city.trim()}`);
    const match = matchingSuggestion(values, found);
    return match === null ? null : { lat: match.latitude!, lng: match.longitude! };
  };

  /** The body the server stores; coordinates only when known, never a second address line. */
  const body = async (overrides: { label?: string; isPrimary?: boolean } = {}): Promise<JsonObject> => {
    const at = await locate();
    const json: JsonObject = {
      label: overrides.label ?? values.label.trim(),
      addressLine1: values.street.trim(),
      suburb: values.suburb.trim(),
      city: values.city.trim(),
      province: values.province,
      postalCode: values.postalCode.trim(),
      isPrimary: overrides.isPrimary ?? values.isPrimary,
    };
    if (at !== null) {
      json.baseLat = at.lat;
      json.baseLng = at.lng;
    }
    return json;
  };

  return {
    values,
    set,
    typeStreet,
    choose,
    suggestions,
    searching,
    showSuggestions: showSuggestions && suggestions.length > 0,
    lookupStatus,
    errors,
    validate,
    body,
  };
}

export type AddressForm = ReturnType<typeof useAddressForm>;
