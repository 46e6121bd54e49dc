// The day-sheet viewer with its download and share buttons, and the published-plan viewer with
// the share buttons; both under the privacy note.

import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from '../kit/controls';
import { Icon } from '../kit/icons';
import { palette } from '../kit/palette';
import { fileStore } from '../platform/fileStore';
import { shareSheet } from '../platform/share';
import { staleSheetNote } from './daySheets';
import { exportPdf, pdfDocumentType, pdfType, temporaryCopy } from './exportPdf';
import { PdfPages, PdfViewer } from './pdfPages';
import { PlanChanges } from './planChangesList';
import { planPdfName, planPdfPrivacyNote } from './planPdfName';
import type { PlanPublication } from './plans';

export const unavailableText = 'この端末では保存・共有を利用できません。';

/**
 * The parent supplies the uri and whether it is a stale copy; onReady and onError report back how
 * showing that uri went.
 */
export interface DaySheetPdfProps {
  title: string;
  fileName: string;
  uri: string;
  stale: boolean;
  notice?: string | null;
  details?: ReactNode;
  onReady(): void;
  onError(error: unknown): void;
  onClose(): void;
}

export function DaySheetPdf(props: DaySheetPdfProps) {
  const { uri, fileName } = props;
  // Holds the uri that was shown rather than a flag, so a new uri makes ready false in the same
  // render, without an effect to reset it.
  const [shownUri, setShownUri] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Guards against a second tap before the next render, when busy would still read false. The
  // state beside it exists to redraw the buttons.
  const running = useRef(false);
  const [message, setMessage] = useState('');
  const ready = shownUri === uri;
  // Both buttons come through here, and one export at a time runs for the two of them. A failure
  // ends as a message and is not thrown on, which is why the callers can ignore the promise.
  const run = async (mode: 'download' | 'share') => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setMessage('');
    try {
      // The result "shared" sets no message. A download can also end as "shared" or "unavailable",
      // since exportPdf uses the share sheet below API level 29.
      const result = await exportPdf(uri, fileName, mode);
      if (result === 'saved') setMessage('端末の「ダウンロード」に保存しました。');
      if (result === 'unavailable') setMessage(unavailableText);
    } catch {
      setMessage(
        mode === 'download'
          ? '保存できませんでした。もう一度お試しください。'
          : '共有できませんでした。もう一度お試しください。',
      );
    } finally {
      // Reset on failure as well, so the user can try again.
      running.current = false;
      setBusy(false);
    }
  };
  // Handed to PdfPages as its header. The buttons stay disabled until the current uri has reported
  // ready, and again while an export runs.
  const header = (
    <>
      {props.stale ? (
        <Text style={local.stale} aria-live="polite" accessibilityLiveRegion="polite">
          {staleSheetNote}
        </Text>
      ) : null}
      {props.notice ? <Text style={local.note}>{props.notice}</Text> : null}
      <View style={local.row}>
        <View style={local.half}>
          <Button
            label="ダウンロード"
            compact
            disabled={!ready || busy}
            onPress={() => void run('download')}
          />
        </View>
        <View style={local.half}>
          <Button
            label="共有"
            compact
            secondary
            disabled={!ready || busy}
            onPress={() => void run('share')}
          />
        </View>
      </View>
      {message ? (
        <Text style={local.note} aria-live="polite" accessibilityLiveRegion="polite">
          {message}
        </Text>
      ) : null}
      <Text style={local.privacy}>{planPdfPrivacyNote}</Text>
      {props.details}
    </>
  );
  // Keying the pages by uri mounts them afresh for another file, so nothing of the earlier PDF's
  // state carries over. An error clears shownUri, which disables the export buttons again.
  return (
    <PdfViewer title={props.title} onClose={props.onClose}>
      <PdfPages
        key={uri}
        uri={uri}
        phoneLayout
        header={header}
        onReady={() => {
          setShownUri(uri);
          props.onReady();
        }}
        onError={(error) => {
          setShownUri(null);
          props.onError(error);
        }}
      />
    </PdfViewer>
  );
}

/** The optional share module that sends a file straight to LINE or e-mail. */
export interface PlanShareModule {
  /**
   * The answered names are compared with the ids in targets, "line" and "email"; others are
   * ignored.
   */
  availableTargets(): Promise<string[]>;
  send(target: string, uri: string, subject?: string): Promise<void>;
}

/** This build carries no such module: only the share sheet is offered. */
export function planShareModule(): PlanShareModule | null {
  // With null, the effect in PlanPdf skips its whole call chain, module stays null and no target
  // buttons are drawn.
  return null;
}

const targets = [
  { id: 'line', label: 'LINEで送る' },
  { id: 'email', label: 'メールで送る' },
] as const;

export interface PlanPdfProps {
  plan: PlanPublication;
  companyName: string;
  uri: string;
  onReady(): void;
  onError(error: unknown): void;
  onClose(): void;
}

export function PlanPdf({ plan, companyName, uri, onReady, onError, onClose }: PlanPdfProps) {
  const [module, setModule] = useState<{ share: PlanShareModule; targets: string[] } | null>(null);
  const [shownUri, setShownUri] = useState<string | null>(null);
  // Mirrors shownUri for shareWith, which goes on after awaits: the state it captured would still
  // be the value from the render of the tap, while the ref gives the current one.
  const shownRef = useRef<string | null>(null);
  const [sharing, setSharing] = useState(false);
  const running = useRef(false);
  const [message, setMessage] = useState('');
  useEffect(() => {
    // Stops an answer that arrives after unmounting from setting state.
    let open = true;
    const share = planShareModule();
    share
      ?.availableTargets()
      .then((list) => {
        if (open) setModule({ share, targets: list });
      })
      .catch(() => undefined);
    return () => {
      open = false;
    };
  }, []);
  // Compares with the uri of the render that made this function. A share begun for one PDF thus
  // stops once another has reported ready or the display has failed.
  const stillShown = () => shownRef.current === uri;
  // Without a target this opens the share sheet. With one it tries the module first and falls back
  // to the share sheet if sending throws.
  const shareWith = async (target?: string) => {
    if (running.current || !stillShown()) return;
    running.current = true;
    setSharing(true);
    setMessage('');
    let folder: string | null = null;
    try {
      // Asked before any copy is made, so an unavailable share sheet costs no file work. With a
      // target the question waits until sending has failed.
      if (!target && !(await shareSheet().isAvailable())) {
        setMessage(unavailableText);
        return;
      }
      // Each wait may outlast the PDF on screen, so the check is repeated before the next step.
      if (!stillShown()) return;
      const made = await temporaryCopy('plan-share', uri, planPdfName(plan.date, companyName));
      // Kept outside the try block so that the cleanup below can reach the folder on every way
      // out, the early returns included.
      folder = made.folder;
      if (!stillShown()) return;
      if (target && module) {
        try {
          // Only e-mail gets a subject line, such as "配車表 2025-04-01".
          await module.share.send(target, made.copy, target === 'email' ? `配車表 ${plan.date}` : undefined);
          return;
        } catch {
          if (!stillShown()) return;
          if (!(await shareSheet().isAvailable())) {
            setMessage('アプリを開けず、端末の共有メニューも利用できません。');
            return;
          }
          setMessage('アプリを開けなかったため、端末の共有メニューを開きます。');
        }
      }
      await shareSheet().share(made.copy, {
        mimeType: pdfType,
        UTI: pdfDocumentType,
        dialogTitle: '配車表を保存・共有',
      });
    } catch {
      setMessage('保存・共有できませんでした。もう一度お試しください。');
    } finally {
      // Still null when the share stopped before a copy was made. A failed deletion becomes a
      // message instead of an error, so the flags below are reset in that case too.
      if (folder) {
        await fileStore()
          .delete(folder)
          .catch(() => setMessage('一時ファイルを削除できませんでした。会社の管理者にお知らせください。'));
      }
      running.current = false;
      setSharing(false);
    }
  };
  // Keeps the order of targets, whatever order the module answers in.
  const offered = targets.filter((target) => module?.targets.includes(target.id));
  // The share row and privacy note appear only once this uri is shown; messages and the list of
  // changes do not wait for it.
  const header = (
    <>
      {shownUri === uri ? (
        <>
          <View style={local.shareRow}>
            {offered.map((target) => (
              <View key={target.id} style={local.target}>
                <Button
                  label={target.label}
                  compact
                  disabled={sharing}
                  onPress={() => void shareWith(target.id)}
                />
              </View>
            ))}
            <Pressable
              role="button"
              aria-label="その他の方法で保存・共有"
              disabled={sharing}
              onPress={() => void shareWith()}
              style={({ pressed }) => [local.iconButton, pressed && { opacity: 0.75 }]}
            >
              <Icon name="shareAndroid" size={24} color={sharing ? palette.disabledText : palette.ink} />
            </Pressable>
          </View>
          <Text style={local.privacy}>{planPdfPrivacyNote}</Text>
        </>
      ) : null}
      {message ? (
        <Text style={local.note} aria-live="polite" accessibilityLiveRegion="polite">
          {message}
        </Text>
      ) : null}
      <PlanChanges plan={plan} />
    </>
  );
  return (
    <PdfViewer title="配車表（PDF）" onClose={onClose}>
      <PdfPages
        key={uri}
        uri={uri}
        cropPublishedPlan
        header={header}
        onReady={() => {
          // Ref and state are set together here and cleared together on an error. If they parted,
          // the share button could be visible while shareWith refused to run.
          shownRef.current = uri;
          setShownUri(uri);
          onReady();
        }}
        onError={(error) => {
          shownRef.current = null;
          setShownUri(null);
          onError(error);
        }}
      />
    </PdfViewer>
  );
}

const local = StyleSheet.create({
  stale: { color: palette.redText, fontSize: 16, lineHeight: 24, fontWeight: '700' },
  note: { fontSize: 15, lineHeight: 22, color: palette.muted },
  privacy: { fontSize: 13, lineHeight: 19, color: palette.ink },
  row: { flexDirection: 'row', gap: 8 },
  half: { flex: 1 },
  shareRow: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  target: { flex: 1 },
  iconButton: {
    width: 48,
    height: 48,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: palette.linkLine,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
