/*
 * Shows photo addresses as a sideways scrolling row of square thumbnails and opens the full-screen
 * gallery at the one tapped. The strip owns the gallery through the hook and renders it beside the
 * row, while each thumbnail keeps only its own loading status. A failed thumbnail does not affect
 * the gallery, which loads its pictures for itself.
 */
import { MaterialIcons } from './icons/icons';
import { Image } from './remote-image';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { usePhotoGallery } from './photo-gallery-viewer';
import { velkorClientTheme } from './theme';

/**
 * Sets both sides of a thumbnail and the height of the row, so the two cannot drift apart.
 */
const THUMB = 96;
const GAP = 8;
const { colors, fonts } = velkorClientTheme;

interface Props {
  /** The photos, in order; an empty list draws nothing at all. */
  photoUrls: readonly string[];
  /** Section title above the row, when the screen gives one. */
  title?: string;
}

/** The photos attached to a booking or quote request as a row of thumbnails; a tap opens the gallery. */
export function JobPhotoStrip({ photoUrls, title }: Props) {
  // Stays above the early return because React needs the same hooks on each render; below it, a
  // list that went from empty to filled would change their number.
  const { open, gallery } = usePhotoGallery();
  if (photoUrls.length === 0) return null;
  // The key joins position and address: the same address twice still gives distinct keys, and a
  // new address at a position mounts a fresh thumbnail that starts at loading again. The promise
  // from open is ignored because the strip has nothing to do when the gallery closes.
  return (
    <View style={styles.section} testID="job-photo-strip">
      {title ? <Text style={styles.title}>{title}</Text> : null}
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.row}
        contentContainerStyle={styles.rowContent}
      >
        {photoUrls.map((url, index) => (
          <Thumbnail
            key={`${index}:${url}`}
            url={url}
            label={`Job photo ${index + 1} of ${photoUrls.length}`}
            testID={`job-photo-${index}`}
            onPress={() => void open(photoUrls, index)}
          />
        ))}
      </ScrollView>
      {gallery}
    </View>
  );
}

/**
 * The button wraps the picture in whatever state it is in, so a thumbnail can be tapped while it
 * loads and after it has failed.
 */
function Thumbnail({
  url,
  label,
  testID,
  onPress,
}: {
  url: string;
  label: string;
  testID: string;
  onPress: () => void;
}) {
  // Starts at loading and is moved on by the picture's own events. A failure removes the Image
  // from the tree, so nothing is tried again until the thumbnail is mounted anew.
  const [status, setStatus] = useState<'loading' | 'shown' | 'failed'>('loading');
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.thumb, pressed && styles.pressed]}
    >
      {status === 'failed' ? (
        <View style={[StyleSheet.absoluteFill, styles.placeholder]} testID={`${testID}-unavailable`}>
          <MaterialIcons name="image-not-supported" size={28} color={colors.muted} />
        </View>
      ) : (
        <>
          <Image
            testID={`${testID}-image`}
            source={{ uri: url }}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            transition={150}
            onLoad={() => setStatus('shown')}
            onError={() => setStatus('failed')}
          />
          {status === 'loading' ? (
            <View
              style={[StyleSheet.absoluteFill, styles.placeholder]}
              pointerEvents="none"
              testID={`${testID}-loading`}
            >
              <ActivityIndicator size="small" color={colors.navy} />
            </View>
          ) : null}
        </>
      )}
    </Pressable>
  );
}

/**
 * The row has a fixed height and flexGrow 0 so that the horizontal scroll view does not stretch
 * down its parent's free space.
 */
const styles = StyleSheet.create({
  section: { gap: 10 },
  title: { fontFamily: fonts.semiBold, fontSize: 16, lineHeight: 22, color: colors.navy },
  row: { height: THUMB, flexGrow: 0 },
  rowContent: { gap: GAP },
  thumb: {
    width: THUMB,
    height: THUMB,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: colors.lightGreyBlue,
  },
  pressed: { opacity: 0.8 },
  placeholder: { alignItems: 'center', justifyContent: 'center', backgroundColor: colors.lightGreyBlue },
});
