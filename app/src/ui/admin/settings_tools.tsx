// The two tools of the settings tab: a dry run of the AI on a typed text, and the broadcast.

import CampaignIcon from "@material-symbols/svg-400/rounded/campaign.svg?react";
import PlayIcon from "@material-symbols/svg-400/rounded/play_arrow.svg?react";
import { Fragment, useState } from "react";
import type { AdminRepo } from "../../data/admin_repo";
import type { PromptTestAnswer } from "../../models";
import { toast } from "../nav";
import { guarded, useScreen } from "../screen";
import { TextController } from "../widgets/common";
import { AppTextField } from "../widgets/common/text_field";
import { confirmDialog } from "../widgets/confirm";
import { Dropdown, Panel } from "./settings_controls";
import {
  aiUnavailableLine,
  BROADCAST_TARGETS,
  type BroadcastTarget,
  broadcastRequest,
  draftLines,
  promptTestRequest,
  TEST_FIELDS,
  type TestField,
} from "./settings_form";

/**
 * Sends the typed text and the chosen field to `testPrompt` and shows the answer under the button:
 * the lines of the draft when the answer has one, otherwise the corrected and the polished text
 * one after the other. The last answer stays on screen during a new run and after a failed one,
 * because only a newly arrived answer replaces it.
 */
export function PromptTest({ admin }: { readonly admin: Pick<AdminRepo, "testPrompt"> }) {
  const screen = useScreen();
  const { tr } = screen.tr;
  const [field, setField] = useState<TestField>("order_description");
  // The lazy initializer keeps one controller for the life of the component. It holds the text
  // itself, so no setter is needed and `_run` reads the value at the moment of the tap.
  const [text] = useState(() => new TextController());
  const [running, setRunning] = useState(false);
  // Null until a run has brought an answer; the result block is not drawn before that.
  const [result, setResult] = useState<PromptTestAnswer | null>(null);

  const _run = async () => {
    // A null request ends the run before the button is disabled, so nothing has to be undone.
    const request = promptTestRequest(text.value, field);
    if (request === null) return;
    setRunning(true);
    try {
      await guarded(screen, async () => {
        const answer = await admin.testPrompt(request.text, request.field);
        // The answer can arrive after the user has left, so the screen is checked again before the
        // state is set.
        if (screen.alive()) setResult(answer);
      });
    } finally {
      // In `finally`, so that a failed call does not leave the button disabled on a screen that is
      // still open.
      if (screen.alive()) setRunning(false);
    }
  };

  // Also null for an answer that has nothing to report here. When there is a line, it stands above
  // the texts and does not replace them.
  const unavailable = result === null ? null : aiUnavailableLine(screen.tr, result);
  return (
    <Panel testId="adm-prompt-test">
      <h3 className="adm-panel-title">{tr("adm_prompt_test")}</h3>
      <Dropdown
        label={tr("adm_field")}
        value={field}
        options={TEST_FIELDS.map(([f, label]) => [f, tr(label)] as const)}
        onChange={setField}
      />
      <AppTextField controller={text} hint={tr("adm_test_hint")} field={field} minLines={2} maxLines={5} />
      <button type="button" className="btn btn-outlined" disabled={running} onClick={() => void _run()}>
        <PlayIcon aria-hidden />
        {tr("adm_run")}
      </button>
      {result !== null && (
        <div className="adm-test-result" data-testid="adm-test-result">
          {unavailable !== null && <p className="adm-bad">{unavailable}</p>}
          {result.draft === null ? (
            <>
              <p className="adm-caption">{tr("dictation_corrected")}</p>
              <p className="selectable">{result.corrected}</p>
              <p className="adm-caption">{tr("dictation_ai")}</p>
              <p className="selectable adm-polished">{result.polished}</p>
            </>
          ) : (
            draftLines(screen.tr, result.draft).map(([label, value]) => (
              <Fragment key={label}>
                <p className="adm-caption">{label}</p>
                <p className="selectable">{value}</p>
              </Fragment>
            ))
          )}
        </div>
      )}
    </Panel>
  );
}

/**
 * Sends one message, with a second title and body for the `_kk` variant, to the chosen target once
 * the administrator has confirmed it. The typed texts survive a refusal or a failed call and are
 * cleared only after a successful one; the target stays as chosen even then.
 */
export function Broadcast({ admin }: { readonly admin: Pick<AdminRepo, "broadcast"> }) {
  const screen = useScreen();
  const { tr } = screen.tr;
  const [target, setTarget] = useState<BroadcastTarget>("all");
  const [sending, setSending] = useState(false);
  const [title] = useState(() => new TextController());
  const [body] = useState(() => new TextController());
  const [titleKk] = useState(() => new TextController());
  const [bodyKk] = useState(() => new TextController());

  const _send = async () => {
    // Built before the question is asked, so what goes out is the text and target as they were at
    // the tap.
    const request = broadcastRequest(title.value, body.value, target, {
      title: titleKk.value,
      body: bodyKk.value,
    });
    if (request === null) {
      toast(tr("required"));
      return;
    }
    // Waits for the answer to the dialog. A refusal, or a screen that has gone in the meantime,
    // stops here with nothing sent and the fields untouched.
    const yes = await confirmDialog(screen.nav, tr("adm_broadcast_confirm"), tr("cancel"), tr("send"));
    if (!yes || !screen.alive()) return;
    setSending(true);
    // `guarded` gives back only whether the call succeeded, so the count leaves the callback
    // through this variable: when `broadcast` resolves with 12, the toast gets `n: 12`.
    let sent = 0;
    try {
      const ok = await guarded(screen, async () => {
        const { title_kk, body_kk } = request;
        sent = await admin.broadcast(request.title, request.body, request.role, { title_kk, body_kk });
      });
      if (ok && screen.alive()) {
        // Reached only after success, so a failed message can be sent again without retyping it.
        for (const field of [title, body, titleKk, bodyKk]) field.set("");
        toast(tr("adm_sent", { n: sent }));
      }
    } finally {
      if (screen.alive()) setSending(false);
    }
  };

  return (
    <Panel testId="adm-broadcast">
      <div className="adm-targets">
        {BROADCAST_TARGETS.map(([value, label]) => (
          <button
            key={value}
            type="button"
            className="chip"
            aria-pressed={target === value}
            onClick={() => setTarget(value)}
          >
            {tr(label)}
          </button>
        ))}
      </div>
      <AppTextField controller={title} label={tr("adm_bc_title")} field="broadcast" maxLines={1} />
      <AppTextField controller={body} label={tr("adm_bc_body")} field="broadcast" minLines={2} maxLines={5} />
      <p className="adm-caption">{tr("adm_bc_kk_hint")}</p>
      <AppTextField controller={titleKk} label={tr("adm_bc_title_kk")} field="broadcast" maxLines={1} />
      <AppTextField
        controller={bodyKk}
        label={tr("adm_bc_body_kk")}
        field="broadcast"
        minLines={2}
        maxLines={5}
      />
      <button type="button" className="btn btn-dark" disabled={sending} onClick={() => void _send()}>
        <CampaignIcon aria-hidden />
        {tr("send")}
      </button>
    </Panel>
  );
}
