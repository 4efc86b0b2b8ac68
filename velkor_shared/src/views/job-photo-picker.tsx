/*
 * Shows a form's job photos as tiles and lets the customer add, retry and remove them, while the
 * controller passed in owns the queue and does the uploading. Presses go to the controller, and
 * its change notices come back through a subscription that redraws the tiles, the counter and the
 * failure panel from one list. Where new files come from and how a refusal is shown are left to
 * the form through callbacks. A separate hook gives the form the scrolling that brings the failure
 * panel into view.
 */
import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import {
  JobPhotoUploadState,
  MAX_JOB_PHOTOS,
  type JobPhoto,
  type JobPhotoController,
} from '../media/job-photo-controller';
import type { LocalFile } from '../media/local-file';
import { MaterialIcons } from './icons/icons';
import { Image } from './remote-image';

/**
 * Side of the square shared by the photo tiles and the add button, so both fit the same wrapping
 * grid.
 */
const TILE = 96;
const GAP = 8;
const NAVY = '#0D1B2A';
const MUTED = '#4A6080';
const BORDER = '#D1D9E0';
const LIGHT = '#F4F6F9';
export const FAILURE_RED = '#DC2626';
const FAILURE_BACKGROUND = '#FEF2F2';

/**
 * Shown for whatever choosePhotos throws, since the cause is not looked at; hence the "may".
 */
export const PHOTO_ACCESS_MESSAGE =
  'Could not open your photos. Velkor may not have camera or photo access — turn it on in Settings, then try again.';

/**
 * Where new photos come from: the form shows the choice of camera or library and asks the
 * platform's picker for at most `max` files. Null or an empty list means the customer cancelled;
 * a throw means the camera or library could not be opened.
 */
export type ChoosePhotos = (max: number) => Promise<readonly LocalFile[] | null>;

/**
 * The accent colour tints only the add icon and falls back to navy. onFailuresAppeared is
 * optional: without it the panel still shows, but nothing scrolls to it.
 */
interface Props {
  controller: JobPhotoController;
  title: string;
  subtitle: string;
  accentColor?: string;
  choosePhotos: ChoosePhotos;
  /** Shows the could-not-open message for 4 seconds. */
  onOpenFailed: (message: string) => void;
  /** Called once each time failures appear, after the panel is drawn, to bring it into view. */
  onFailuresAppeared?: (panel: View) => void;
}

export function failureHeadline(count: number): string {
  return count === 1 ? "1 photo didn't upload" : `${count} photos didn't upload`;
}

/**
 * Takes the number of photos that did upload, not the number that failed: 0 leaves only retrying
 * to offer, while 1 and 3 also offer carrying on with "the 1" or "the 3" that went through.
 */
export function failureBatchText(uploaded: number): string {
  if (uploaded === 0) return 'Retry them \u2014 none of your photos went through.';
  if (uploaded === 1) return 'Retry them, or carry on with the 1 that went through.';
  return `Retry them, or carry on with the ${uploaded} that went through.`;
}

/** Retries every failed photo in queue order, one after the other. */
export async function retryAllFailed(controller: JobPhotoController): Promise<void> {
  // The ids are collected before the first retry, because states change while the loop waits. A
  // photo that fails again is therefore not picked up twice, and one that fails later waits for
  // the next press.
  const ids = controller.photos.filter((p) => p.state === JobPhotoUploadState.failed).map((p) => p.id);
  for (const id of ids) await controller.retry(id);
}

/**
 * Subscribes the component to the controller and returns its current photos. React compares
 * snapshots by identity, so the list is kept in a ref and the same array is handed back until the
 * controller reports a change. A change is drawn only if controller.photos is then a different
 * array from the one held.
 */
function useQueue(controller: JobPhotoController): readonly JobPhoto[] {
  const last = useRef<readonly JobPhoto[]>(controller.photos);
  return useSyncExternalStore(
    (onChange) =>
      controller.addListener(() => {
        // Stored before onChange, because React reads the snapshot again on that call and would
        // otherwise find the old list and skip the redraw.
        last.current = controller.photos;
        onChange();
      }),
    () => last.current,
  );
}

/**
 * What a form gives its scroll view and its picker so that failed photos come into view: the
 * failure panel is centred in the visible part of the form when it first appears. In the browser
 * the panel is an element that scrolls itself into view; on a phone it is measured within the
 * scroll view's content.
 */
export function useFailurePanelScroll(): {
  scrollRef: React.RefObject<ScrollView | null>;
  onScrollLayout: (event: LayoutChangeEvent) => void;
  onFailuresAppeared: (panel: View) => void;
} {
  const scrollRef = useRef<ScrollView>(null);
  const visibleHeight = useRef(0);
  const onScrollLayout = useCallback((event: LayoutChangeEvent) => {
    // Kept in a ref because only the later scroll calculation reads it; a layout change need not
    // redraw the form.
    visibleHeight.current = event.nativeEvent.layout.height;
  }, []);
  const onFailuresAppeared = useCallback((panel: View) => {
    // The View type does not declare scrollIntoView, so the cast lets the code test for the method
    // itself instead of asking which platform it runs on.
    const element = panel as unknown as { scrollIntoView?: (options: ScrollIntoViewOptions) => void };
    if (typeof element.scrollIntoView === 'function') {
      element.scrollIntoView({ block: 'center', behavior: 'smooth' });
      return;
    }
    const list = scrollRef.current;
    const content = list?.getInnerViewNode() as Parameters<View['measureLayout']>[0] | undefined;
    if (!list || !content) return;
    // The panel's middle is put at the middle of the visible height. A panel 100 high at y 900 in
    // a 600 high view scrolls to 900 - (600 - 100) / 2 = 650; one at y 100 would give -150, which
    // is held at 0. If measuring fails, the form stays where it is.
    panel.measureLayout(
      content,
      (_x, y, _width, height) =>
        list.scrollTo({ y: Math.max(0, y - (visibleHeight.current - height) / 2), animated: true }),
      () => undefined,
    );
  }, []);
  return { scrollRef, onScrollLayout, onFailuresAppeared };
}

/** The photo section of the booking and quote forms: up to six photos with their upload state. */
export function JobPhotoPicker({
  controller,
  title,
  subtitle,
  accentColor = NAVY,
  choosePhotos,
  onOpenFailed,
  onFailuresAppeared,
}: Props) {
  const photos = useQueue(controller);
  const failed = photos.filter((p) => p.state === JobPhotoUploadState.failed);
  // Counted by the presence of a url, not by state; this is the number the failure text offers to
  // carry on with.
  const uploaded = photos.filter((p) => p.url !== null).length;
  const panel = useRef<View>(null);
  // The number of failures seen at the last change: the panel is brought into view only when
  // failures appear, not again while it is showing.
  const seenFailures = useRef(0);
  const failedCount = failed.length;
  useEffect(() => {
    const before = seenFailures.current;
    // Recorded on every run, including a return to 0, which arms the next call. Counts going 0, 2,
    // 1, 0, 1 call onFailuresAppeared twice: at the 2 and at the last 1. The panel is mounted only
    // while something has failed, and effects run after the commit, so its ref is set by then.
    seenFailures.current = failedCount;
    if (before === 0 && failedCount > 0 && panel.current !== null) onFailuresAppeared?.(panel.current);
  }, [failedCount, onFailuresAppeared]);

  // Asks for no more files than there are free slots at the moment of the press. Only the choosing
  // sits inside the try, so an error from addFiles is never reported as a photo access problem. A
  // cancelled choice leaves the queue untouched.
  const add = async () => {
    let chosen: readonly LocalFile[] | null;
    try {
      chosen = await choosePhotos(controller.remainingSlots);
    } catch {
      onOpenFailed(PHOTO_ACCESS_MESSAGE);
      return;
    }
    if (chosen !== null && chosen.length > 0) void controller.addFiles(chosen);
  };

  // The counter's total is the photos held plus the free slots, so 2 photos with 4 slots left read
  // "2 of 6". The add button goes away at MAX_JOB_PHOTOS. With several failures the panel shows
  // the error of the first one only, or "Upload failed" if it carries none.
  return (
    <View style={styles.section} testID="job-photo-picker">
      <View style={styles.header}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.muted} testID="job-photo-counter">
          {`${photos.length} of ${photos.length + controller.remainingSlots}`}
        </Text>
      </View>
      <Text style={styles.muted}>{subtitle}</Text>
      <View style={styles.tiles}>
        {photos.map((photo) => (
          <PhotoTile key={photo.id} photo={photo} controller={controller} />
        ))}
        {photos.length < MAX_JOB_PHOTOS ? (
          <Pressable
            testID="job-photo-add"
            accessibilityRole="button"
            accessibilityLabel="Add a photo"
            onPress={() => void add()}
            style={({ pressed }) => [styles.add, pressed && styles.pressed]}
          >
            <MaterialIcons name="add-a-photo" size={28} color={accentColor} />
          </Pressable>
        ) : null}
      </View>
      {failed.length > 0 ? (
        <View ref={panel} style={styles.panel} testID="job-photo-failures">
          <View style={styles.panelHeader}>
            <Text style={styles.failureHeadline}>{failureHeadline(failed.length)}</Text>
            <Pressable
              testID="job-photo-retry-all"
              accessibilityRole="button"
              onPress={() => void retryAllFailed(controller)}
              hitSlop={8}
            >
              <Text style={styles.retry}>{failed.length === 1 ? 'Retry' : 'Retry all'}</Text>
            </Pressable>
          </View>
          <Text style={styles.panelText}>{failureBatchText(uploaded)}</Text>
          <Text style={styles.panelText}>{failed[0].error ?? 'Upload failed'}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * One photo with its state drawn over it: a dimmed spinner while pending or uploading, a retry
 * button over the whole tile once failed, and the bare picture otherwise.
 */
function PhotoTile({ photo, controller }: { photo: JobPhoto; controller: JobPhotoController }) {
  const busy = photo.state === JobPhotoUploadState.pending || photo.state === JobPhotoUploadState.uploading;
  const failed = photo.state === JobPhotoUploadState.failed;
  // Order matters here: the remove button comes last so that it lies above the spinner veil and
  // the full-size retry button, and can be pressed in every state.
  return (
    <View
      testID={`job-photo-tile-${photo.id}`}
      accessibilityLabel={`Photo ${photo.state}`}
      style={[styles.tile, failed && styles.tileFailed]}
    >
      <Image
        source={{ uri: photo.file.previewUri ?? photo.file.path }}
        style={styles.image}
        contentFit="cover"
      />
      {busy ? (
        <View style={[StyleSheet.absoluteFill, styles.veil]}>
          <ActivityIndicator size="small" color="#FFFFFF" />
        </View>
      ) : null}
      {failed ? (
        <Pressable
          testID={`job-photo-retry-${photo.id}`}
          accessibilityRole="button"
          accessibilityLabel="Retry this photo"
          onPress={() => void controller.retry(photo.id)}
          style={[StyleSheet.absoluteFill, styles.centre]}
        >
          <MaterialIcons name="refresh" size={32} color={FAILURE_RED} />
        </Pressable>
      ) : null}
      <Pressable
        testID={`job-photo-remove-${photo.id}`}
        accessibilityRole="button"
        accessibilityLabel="Remove this photo"
        onPress={() => controller.remove(photo.id)}
        hitSlop={6}
        style={styles.remove}
      >
        <MaterialIcons name="close" size={14} color="#FFFFFF" />
      </Pressable>
    </View>
  );
}

/**
 * The veil and centre styles set no position of their own; they are combined with absoluteFill to
 * cover the tile. The tile hides its overflow so that the picture and these layers follow its
 * rounded corners.
 */
const styles = StyleSheet.create({
  section: { gap: 6 },
  header: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between' },
  title: { fontFamily: 'Inter_600SemiBold', fontSize: 15, lineHeight: 20, color: NAVY },
  muted: { fontFamily: 'Inter_400Regular', fontSize: 13, lineHeight: 18, color: MUTED },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: GAP, marginTop: 6 },
  tile: { width: TILE, height: TILE, borderRadius: 10, overflow: 'hidden', backgroundColor: LIGHT },
  tileFailed: { borderWidth: 2, borderColor: FAILURE_RED },
  image: { width: '100%', height: '100%' },
  veil: { backgroundColor: 'rgba(0,0,0,0.45)', alignItems: 'center', justifyContent: 'center' },
  centre: { alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(255,255,255,0.35)' },
  remove: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: 'rgba(13,27,42,0.8)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  add: {
    width: TILE,
    height: TILE,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: BORDER,
    backgroundColor: LIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  panel: { marginTop: 8, borderRadius: 10, backgroundColor: FAILURE_BACKGROUND, padding: 12, gap: 4 },
  panelHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  failureHeadline: { fontFamily: 'Inter_600SemiBold', fontSize: 14, lineHeight: 19, color: FAILURE_RED },
  retry: { fontFamily: 'Inter_600SemiBold', fontSize: 14, lineHeight: 19, color: NAVY },
  panelText: { fontFamily: 'Inter_400Regular', fontSize: 13, lineHeight: 18, color: NAVY },
});
