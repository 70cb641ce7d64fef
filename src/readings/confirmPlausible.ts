import type { IndicationDraft, MeteringDevice } from '@/api/records';
import { plainAlert } from '@/ui/feedback/alerts';
import { meterName, readingHistory } from './meterFormat';
import { findingText, plausibilityIssue, type PlausibilityFinding } from './plausibility';
import './plausibilityAlert.css';

export const SEND_ANYWAY = 'Отправить всё равно';
export const CORRECT = 'Исправить';

/** The readings that look wrong for their meters. */
export function plausibilityFindings(meters: MeteringDevice[], indications: IndicationDraft[]): PlausibilityFinding[] {
  const findings: PlausibilityFinding[] = [];
  for (const indication of indications) {
    const meter = meters.find((item) => item.id === indication.meteringDeviceId);
    if (!meter) continue;
    const issue = plausibilityIssue(meter, String(indication.indication ?? ''));
    if (!issue) continue;
    const history = readingHistory(meter.lastIndication);
    findings.push({ meterName: meterName(meter), last: history[history.length - 1], issue });
  }
  return findings;
}

/** The question's text: one line per doubtful reading. */
export function plausibilityMessage(findings: PlausibilityFinding[]): string {
  return findings.map(findingText).join('\n');
}

/**
 * Asks before doubtful readings are sent; it never blocks: "Отправить всё равно" sends.
 * Resolves true when the readings may go.
 */
export async function confirmPlausible(meters: MeteringDevice[], indications: IndicationDraft[]): Promise<boolean> {
  const findings = plausibilityFindings(meters, indications);
  if (findings.length === 0) return true;
  return new Promise<boolean>((resolve) => {
    void plainAlert
      .create({
        header: 'Проверьте показания',
        // Plain text, never markup: meter names are the resident's own words.
        message: plausibilityMessage(findings),
        cssClass: 'reading-plausibility',
        buttons: [
          { text: CORRECT, role: 'cancel', handler: () => resolve(false) },
          { text: SEND_ANYWAY, handler: () => resolve(true) },
        ],
      })
      .then((alert) => alert.present())
      .catch((error: unknown) => {
        // Without the question the resident's readings still go.
        console.error('Error plausibility notice: ', error);
        resolve(true);
      });
  });
}
