import { useState } from "react";
import type { ReactNode } from "react";
import { Check, Play, Send, Sparkles, Star, Trophy, Video, X } from "lucide-react";
import { KxButtonWidget } from "../kestrix/kestrix_widgets.tsx";
import type { KxButtonOptions } from "../kestrix/kestrix_widgets.tsx";
import { KestrixIconButton } from "../kestrix/kestrix_icon_button.tsx";
import { KestrixDropDown } from "../kestrix/kestrix_drop_down.tsx";
import { useFormFieldValue } from "../kestrix/form_field_controller.ts";
import { AnimateOnPageLoad, AnimationInfo, Curves } from "../kestrix/kestrix_animations.tsx";
import { KestrixTimer } from "../kestrix/kestrix_timer.tsx";
import { KestrixTheme, TextStyleHelper, toCss } from "../kestrix/kestrix_theme.ts";
import type { ColorName } from "../kestrix/kestrix_theme.ts";
import { LoaderWidget, showLoaderOverlay } from "../components/loader/loader_widget.tsx";
import { ToastSuccessWidget, showSuccessToast } from "../components/toast_success/toast_success_widget.tsx";
import { showModalBottomSheet } from "../components/dialogs/dialog_store.ts";
import { useCloseDialog } from "../components/dialogs/dialog_host.tsx";
import { showReportProblemSheet } from "../components/report_problem/report_problem_widget.tsx";
import { PerguntaStruct } from "../backend/schema/structs/pergunta_struct.ts";
import { googleAdMobRewardedAd, loadInterstitialAd, showInterstitialAd } from "../kestrix/admob_util.tsx";
import type { KitModel } from "./kit_model.ts";
import { countdownText } from "../pages/game/game_rules.ts";

const theme = KestrixTheme.of();
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="kit-section" aria-labelledby={`kit-${title}`}>
      <h2
        id={`kit-${title}`}
        style={toCss(
          TextStyleHelper.override(theme.headlineSmall, {
            fontFamily: "Fredoka",
            fontSize: 20,
            fontWeight: 600,
          }),
        )}
      >
        {title}
      </h2>
      {children}
    </section>
  );
}

const yellowButton: KxButtonOptions = {
  textStyle: { fontFamily: "Fredoka", fontSize: 19, fontWeight: 700, color: theme.fontQuartiary },
  elevation: 10,
  height: 48,
  padding: { start: 24, end: 24 },
  color: theme.warning,
  borderRadius: 24,
  borderSide: { color: theme.fontQuartiary, width: 2 },
};

const blueButton: KxButtonOptions = {
  textStyle: { fontFamily: "Fredoka", fontSize: 16, fontWeight: 600, color: "#FFFFFF" },
  elevation: 10,
  height: 48,
  padding: { start: 24, end: 24 },
  color: theme.primary,
  borderRadius: 24,
};

const disabledButton: KxButtonOptions = {
  ...yellowButton,
  width: "100%",
  disabledColor: "#E0E3E7",
  disabledTextColor: "#57636C",
  borderSide: { color: "#57636C", width: 2 },
};

export function PaletteSection() {
  return (
    <Section title="Cores">
      <ul className="kit-swatches">
        {KestrixTheme.colorNames.map((name: ColorName) => (
          <li key={name} className="kit-swatch">
            <span className="kit-swatch__chip" style={{ background: theme[name] }} aria-hidden="true" />
            <span className="kit-swatch__name">{name}</span>
            <span className="kit-swatch__value">{theme[name]}</span>
          </li>
        ))}
      </ul>
    </Section>
  );
}

export function TypographySection() {
  const samples = [
    ["headlineSmall", theme.headlineSmall],
    ["titleMedium", theme.titleMedium],
    ["titleSmall", theme.titleSmall],
    ["bodyMedium", theme.bodyMedium],
    ["labelMedium", theme.labelMedium],
  ] as const;
  return (
    <Section title="Tipografia">
      {samples.map(([name, style]) => (
        <p
          key={name}
          className={`kit-type${style.color === "#FFFFFF" ? " kit-type--on-blue" : ""}`}
          style={toCss(style)}
        >
          {name}: No princípio era o Verbo
        </p>
      ))}
      {(["Fredoka", "Readex Pro", "Figtree", "Roboto"] as const).map((family) => (
        <p
          key={family}
          style={toCss(TextStyleHelper.override(theme.bodyMedium, { fontFamily: family, fontSize: 16 }))}
        >
          {family} — Quem construiu a arca? Noé!
        </p>
      ))}
    </Section>
  );
}

export function ButtonsSection() {
  const [message, setMessage] = useState("");
  return (
    <Section title="Botões">
      <div className="kit-row">
        <KxButtonWidget
          text="JOGAR AGORA"
          icon={<Play size={20} />}
          options={yellowButton}
          ariaLabel="Botão para começar uma partida"
          onPressed={async () => {
            await wait(1500);
            setMessage("Ação concluída.");
          }}
        />
        <KxButtonWidget
          text="ENVIAR"
          icon={<Send size={18} />}
          options={blueButton}
          ariaLabel="Botão para enviar e falhar"
          onPressed={async () => {
            await wait(800);
            throw new Error("sem conexão");
          }}
          onError={(error) => setMessage(`Falhou: ${error instanceof Error ? error.message : String(error)}`)}
        />
        <KxButtonWidget
          text=""
          icon={<Star size={22} />}
          options={{
            ...blueButton,
            textStyle: { ...blueButton.textStyle, fontSize: 0, color: theme.primary },
            height: 44,
            width: 44,
            borderSide: { color: "#0066E5", width: 2 },
            borderRadius: 12,
          }}
          ariaLabel="Botão para favoritar"
          onPressed={() => setMessage("Favoritado.")}
        />
      </div>
      <div className="kit-narrow">
        <KxButtonWidget
          text="VER RANKING GERAL DOS JOGADORES"
          icon={<Trophy size={18} />}
          options={{ ...blueButton, width: "100%" }}
          ariaLabel="Botão para ver o ranking"
          onPressed={() => wait(1000)}
        />
      </div>
      <KxButtonWidget
        text="RESPONDER"
        icon={<Check size={20} />}
        options={disabledButton}
        ariaLabel="Botão para responder a pergunta"
      />
      <p className="kit-note" role="status">
        {message}
      </p>
      <div className="kit-row">
        <KestrixIconButton
          icon={<X size={24} />}
          ariaLabel="Botão para fechar o exemplo"
          fillColor="#F1F4F8"
          borderWidth={1}
          onPressed={() => setMessage("Botão de ícone tocado.")}
        />
        <span className="kit-caption">KestrixIconButton</span>
      </div>
    </Section>
  );
}

export function DropDownSection({ model }: { model: KitModel }) {
  const value = useFormFieldValue(model.alternativa);
  return (
    <Section title="Lista de escolha">
      <KestrixDropDown
        controller={model.alternativa}
        options={["Alternativa 1", "Alternativa 2", "Alternativa 3", "Alternativa 4"]}
        hintText="Ex.: Alternativa 3"
        ariaLabel="Alternativa correta"
        textStyle={TextStyleHelper.override(theme.bodyMedium, { fontFamily: "Fredoka", fontSize: 16 })}
        hintStyle={TextStyleHelper.override(theme.labelMedium, { fontFamily: "Fredoka", fontSize: 16 })}
      />
      <div className="kit-row">
        <p className="kit-caption">Escolhida: {value ?? "nenhuma"}</p>
        <KxButtonWidget
          text="LIMPAR"
          icon={<X size={16} />}
          options={{ ...blueButton, height: 36, padding: { start: 12, end: 12 } }}
          onPressed={() => model.alternativa.reset()}
        />
      </div>
    </Section>
  );
}

const pulse = new AnimationInfo(
  () => [
    { kind: "scale", begin: 0.85, end: 1.1, durationMs: 900, curve: Curves.easeInOut },
    { kind: "fade", begin: 0.5, end: 1, durationMs: 900, curve: Curves.easeInOut },
  ],
  { loop: true },
);

export function AnimationSection() {
  return (
    <Section title="Animação">
      <AnimateOnPageLoad info={pulse}>
        <Sparkles size={40} color="#7C5932" aria-hidden="true" />
      </AnimateOnPageLoad>
    </Section>
  );
}

function pillColor(ms: number): string {
  if (ms > 15_000) return "#006522";
  if (ms > 10_000) return "#8A6D00";
  return "#BA1A1A";
}

export function TimerSection({ model }: { model: KitModel }) {
  const [ms, setMs] = useState(model.timerMs);
  const [ended, setEnded] = useState(false);
  const controller = model.timerController;
  return (
    <Section title="Cronômetro">
      <div className="kit-row">
        <span className="kit-pill" style={{ background: pillColor(ms) }}>
          <KestrixTimer
            initialTime={30_000}
            controller={controller}
            getDisplayTime={countdownText}
            onChanged={(value, _text, redraw) => {
              model.rememberTime(value);
              if (redraw) setMs(value);
            }}
            onEnded={() => setEnded(true)}
            style={{ fontFamily: "Fredoka", fontSize: 18, fontWeight: 600, color: "#FFFFFF" }}
          />
        </span>
        <span className="kit-caption">{ended ? "Tempo esgotado" : ""}</span>
      </div>
      <div className="kit-row">
        <KxButtonWidget
          text="INICIAR"
          icon={<Play size={16} />}
          options={{ ...blueButton, height: 40 }}
          onPressed={() => controller.onStartTimer()}
        />
        <KxButtonWidget
          text="PARAR"
          icon={<X size={16} />}
          options={{ ...blueButton, height: 40 }}
          onPressed={() => controller.onStopTimer()}
        />
        <KxButtonWidget
          text="REINICIAR"
          icon={<Check size={16} />}
          options={{ ...blueButton, height: 40 }}
          onPressed={async () => {
            setEnded(false);
            await controller.onResetTimer();
            setMs(controller.timer.remainingMs);
          }}
        />
      </div>
    </Section>
  );
}

function SheetContent() {
  const close = useCloseDialog();
  return (
    <div className="kit-sheet">
      <h2 style={toCss(theme.headlineSmall)}>Folha inferior</h2>
      <p style={toCss(theme.bodyMedium)}>Conteúdo de exemplo de uma folha modal.</p>
      <KxButtonWidget text="FECHAR" icon={<X size={18} />} options={blueButton} onPressed={() => close?.()} />
    </div>
  );
}

const sampleQuestion = new PerguntaStruct({
  id: 1,
  titulo: "Quem liderou o povo de Israel na saída do Egito?",
});

export function OverlaysSection() {
  return (
    <Section title="Carregamento e avisos">
      <div className="kit-loader-box">
        <LoaderWidget />
      </div>
      <ToastSuccessWidget mensagem="Pergunta enviada para análise com sucesso." />
      <div className="kit-row">
        <KxButtonWidget
          text="CARREGANDO"
          icon={<Sparkles size={16} />}
          options={{ ...blueButton, height: 40 }}
          onPressed={async () => {
            const overlay = showLoaderOverlay();
            await wait(2000);
            overlay.close();
          }}
        />
        <KxButtonWidget
          text="AVISO"
          icon={<Check size={16} />}
          options={{ ...blueButton, height: 40 }}
          onPressed={() => void showSuccessToast("Conta criada com sucesso")}
        />
        <KxButtonWidget
          text="FOLHA"
          icon={<Send size={16} />}
          options={{ ...blueButton, height: 40 }}
          onPressed={() =>
            showModalBottomSheet(<SheetContent />, { ariaLabel: "Folha de exemplo" }).closed.then(() => {})
          }
        />
        <KxButtonWidget
          text="REPORTAR"
          icon={<Send size={16} />}
          options={{ ...blueButton, height: 40 }}
          ariaLabel="Botão para abrir o exemplo de reportar problema"
          onPressed={() => {
            showReportProblemSheet(sampleQuestion, {
              remetente: () => ({ idConvidado: 1 }),
              enviar: async () => {
                await wait(600);
                return "enviado";
              },
            });
          }}
        />
      </div>
    </Section>
  );
}

export function AdsSection() {
  const [result, setResult] = useState("");
  return (
    <Section title="Anúncios">
      <div className="kit-row">
        <KxButtonWidget
          text="CARREGAR"
          icon={<Video size={16} />}
          options={{ ...blueButton, height: 40 }}
          ariaLabel="Botão para carregar um intersticial"
          onPressed={() => {
            loadInterstitialAd();
            setResult("Intersticial pedido.");
          }}
        />
        <KxButtonWidget
          text="INTERSTICIAL"
          icon={<Video size={16} />}
          options={{ ...blueButton, height: 40 }}
          onPressed={async () => setResult(`Intersticial: ${String(await showInterstitialAd())}`)}
        />
        <KxButtonWidget
          text="VÍDEO"
          icon={<Video size={16} />}
          options={{ ...blueButton, height: 40 }}
          ariaLabel="Botão para assistir um vídeo premiado"
          onPressed={async () => setResult(`Vídeo premiado: ${String(await googleAdMobRewardedAd())}`)}
        />
      </div>
      <p className="kit-note" role="status">
        {result}
      </p>
    </Section>
  );
}
