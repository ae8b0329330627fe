// Every shared component on one page, in the current language, for looking at the theme in a browser
// and by screenshot. Development builds only.
import {
  Bell,
  CircleCheck,
  Eye,
  Inbox,
  Info,
  LogIn,
  Menu,
  Phone,
  Send,
  TriangleAlert,
  UserRound,
  X,
} from "lucide-preact";
import { useMemo, useState } from "preact/hooks";
import type { Schedule } from "@/core/models/order";
import { ServiceId } from "@/core/models/service";
import type { Row } from "@/core/validation";
import { CountStepper } from "@/ui/forms/count-stepper";
import { DeliveryHoursNote } from "@/ui/forms/delivery-hours-note";
import { DraftTextField } from "@/ui/forms/draft-text-field";
import { Divider, Switch, TextInput } from "@/ui/forms/inputs";
import { LabeledField } from "@/ui/forms/labeled-field";
import { type LineColumn, LineTable } from "@/ui/forms/line-table";
import { ScheduleField } from "@/ui/forms/schedule-field";
import { showConfirm } from "@/ui/overlay/confirm";
import { DialogFrame } from "@/ui/overlay/overlay-host";
import { overlays } from "@/ui/overlay/overlays";
import { pagePaddingClass } from "@/ui/page/layout-classes";
import { PageScaffold } from "@/ui/page/page-scaffold";
import { serviceDisplayName, serviceTone } from "@/ui/theme/service-look";
import { useL10n } from "@/ui/use-l10n";
import { Avatar } from "@/ui/widgets/avatar";
import { BillSummary } from "@/ui/widgets/bill-summary";
import { IconButton, PrimaryButton, SecondaryButton, TextButton } from "@/ui/widgets/buttons";
import { ContactDockView } from "@/ui/widgets/contact-dock";
import { DeveloperCredit } from "@/ui/widgets/developer-credit";
import { DmLogo } from "@/ui/widgets/dm-logo";
import { ErrorRetry, FormErrorBox } from "@/ui/widgets/error-box";
import { LangToggle } from "@/ui/widgets/lang-toggle";
import { NoteBox } from "@/ui/widgets/note-box";
import { EmptyNote, LoadingNote } from "@/ui/widgets/placeholders";
import { SectionCard, SectionTitle } from "@/ui/widgets/section";
import styles from "./gallery.module.css";

const FORM_CODES = [null, "mobile.invalid", "auth.invalid", "location.unavailable"] as const;

export default function GalleryPage() {
  const l10n = useL10n();
  const t = l10n.t.bind(l10n);
  const [busy, setBusy] = useState(false);
  const [name, setName] = useState("");
  const [mobile, setMobile] = useState("01X");
  const [codeAt, setCodeAt] = useState(1);
  const [notify, setNotify] = useState(true);
  const [answer, setAnswer] = useState<string>("");
  const code = FORM_CODES[codeAt % FORM_CODES.length] ?? null;
  const [rows, setRows] = useState<readonly Row[]>([{ name: "Napa", quantity: "10" }, {}]);
  const [schedule, setSchedule] = useState<Schedule>({ date: "2026-03-12", time: "9:30" });
  const [labourers, setLabourers] = useState(2);
  const [note, setNote] = useState("");
  const columns = useMemo<LineColumn[]>(
    () => [
      { key: "name", label: l10n.t("ঔষুধের নাম", "Medicine"), hint: "Napa", flex: 14 },
      { key: "quantity", label: l10n.t("পরিমাণ", "Quantity"), hint: "10", flex: 8 },
      { key: "company", label: l10n.t("কোম্পানি", "Company"), hint: "Beximco", flex: 10, optional: true },
    ],
    [l10n],
  );

  return (
    <PageScaffold
      title={t("কম্পোনেন্ট গ্যালারি", "Component gallery")}
      subtitle={t("সব শেয়ার্ড কম্পোনেন্ট", "Every shared component")}
      onBack={() => history.back()}
      actions={<LangToggle compact />}
    >
      <div class={`${pagePaddingClass} ${styles.stack}`}>
        <SectionCard as="section">
          <SectionTitle
            title={t("ব্র্যান্ড ও ভাষা", "Brand and language")}
            subtitle={t("লোগো, ভাষা বদল", "Logo, language switch")}
          />
          <div class={styles.column}>
            <div class={styles.row}>
              <DmLogo size={31} />
              <LangToggle compact />
            </div>
            <LangToggle />
            <DeveloperCredit />
          </div>
        </SectionCard>

        <SectionCard as="section">
          <SectionTitle title={t("বাটন", "Buttons")} />
          <div class={styles.column}>
            <div class={styles.row}>
              <PrimaryButton
                label={t("পাঠান", "Send")}
                icon={Send}
                busy={busy}
                onPressed={() => setBusy(true)}
              />
              <PrimaryButton label={t("বন্ধ", "Disabled")} icon={Send} />
              <SecondaryButton label={t("থামান", "Stop")} onPressed={() => setBusy(false)} />
            </div>
            <PrimaryButton label={t("লগইন", "Login")} icon={LogIn} expand onPressed={() => {}} />
            <div class={styles.row}>
              <SecondaryButton label={t("লগইন", "Login")} icon={LogIn} onPressed={() => {}} />
              <SecondaryButton label={t("সেভ হচ্ছে", "Saving")} busy onPressed={() => {}} />
              <SecondaryButton
                label={t("অর্ডার বাতিল", "Cancel order")}
                icon={TriangleAlert}
                danger
                onPressed={() => {}}
              />
            </div>
            <div class={styles.row}>
              <TextButton label={t("ফিরে যান", "Back")} onPressed={() => {}} />
              <IconButton icon={Menu} label={t("মেনু খুলুন", "Open menu")} onPressed={() => {}} />
              <IconButton icon={Bell} label={t("নোটিফিকেশন", "Notifications")} onPressed={() => {}} />
            </div>
          </div>
        </SectionCard>

        <SectionCard as="section">
          <SectionTitle title={t("নোট", "Notes")} />
          <div class={styles.column}>
            <NoteBox tone="blue" icon={Info} text={t("দাম ঠিক করা হচ্ছে।", "The price is being worked out.")} />
            <NoteBox
              tone="orange"
              icon={TriangleAlert}
              text={t("ডেলিভারি সকাল ১০টা থেকে রাত ১০টা।", "Delivery from 10:00 to 22:00.")}
            />
            <NoteBox tone="green" icon={CircleCheck} text={t("প্রোফাইল সেভ হয়েছে।", "Profile saved.")} />
          </div>
        </SectionCard>

        <SectionCard as="section">
          <SectionTitle title={t("অবস্থা", "Placeholders")} />
          <EmptyNote icon={Inbox} text={t("এখনো কোনো অর্ডার নেই।", "No orders yet.")} />
          <LoadingNote />
          <ErrorRetry code="network" onRetry={() => {}} />
        </SectionCard>

        <SectionCard as="section">
          <SectionTitle title={t("ফর্ম", "Form")} subtitle={t("লেবেল, ঘর, ত্রুটি", "Labels, fields, errors")} />
          <form class={styles.column} onSubmit={(event) => event.preventDefault()}>
            <LabeledField label={t("নাম", "Name")} htmlFor="gallery-name">
              <TextInput
                id="gallery-name"
                icon={UserRound}
                value={name}
                onValue={setName}
                placeholder={t("আপনার নাম", "Your name")}
                autoComplete="name"
              />
            </LabeledField>
            <LabeledField label={t("মোবাইল নম্বর", "Mobile number")} htmlFor="gallery-mobile">
              <TextInput
                id="gallery-mobile"
                icon={Phone}
                value={mobile}
                onValue={setMobile}
                invalid={code !== null}
                inputMode="tel"
                autoComplete="tel"
                placeholder="01XXXXXXXXX"
                trailing={
                  <IconButton icon={Eye} label={t("পাসওয়ার্ড দেখুন", "Show password")} onPressed={() => {}} />
                }
              />
            </LabeledField>
            <FormErrorBox code={code} />
            <SecondaryButton label={t("পরের ত্রুটি", "Next error")} onPressed={() => setCodeAt(codeAt + 1)} />
            <Divider />
            <div class={styles.switchRow}>
              <span id="gallery-notify">{t("নোটিফিকেশন চালু", "Notifications on")}</span>
              <Switch checked={notify} onChange={setNotify} labelledBy="gallery-notify" />
            </div>
          </form>
        </SectionCard>

        <SectionCard as="section">
          <SectionTitle
            title={t("অর্ডার ফর্ম", "Order form controls")}
            subtitle={t("লাইন টেবিল, তারিখ ও সময়, সংখ্যা, বিল", "Line table, date and time, counts, bill")}
          />
          <div class={styles.column}>
            <DeliveryHoursNote
              service="medicine"
              windows={[
                { from: "16:00", to: "21:30" },
                { from: "09:00", to: "13:00" },
              ]}
            />
            <LineTable
              columns={columns}
              rows={rows}
              onChanged={setRows}
              addLabel={t("আরো যোগ করুন", "Add more")}
              priceLabel={t("দর", "Price")}
              tone={serviceTone("medicine")}
            />
            <ScheduleField schedule={schedule} onChanged={setSchedule} />
            <LabeledField label={t("লেবার", "Labourers")}>
              <CountStepper
                value={labourers}
                onChanged={setLabourers}
                max={3}
                label={t("লেবার", "Labourers")}
              />
            </LabeledField>
            <LabeledField label={t("নোট (৮ অক্ষর)", "Note (8 characters)")} htmlFor="gallery-note">
              <DraftTextField
                id="gallery-note"
                value={note}
                onChanged={setNote}
                maxLength={8}
                hint="কাঁচা বাজার"
              />
            </LabeledField>
            <BillSummary
              lines={[
                { label: t("ঔষুধ মূল্য", "Medicine cost"), note: t("পরে জানানো হবে", "We will send it") },
                { label: t("ডেলিভারী চার্জ", "Delivery charge"), amount: 40 },
              ]}
              totalLabel="Total"
              totalText={`${l10n.taka(40)}${t(" + ঔষুধের দাম", " + medicine")}`}
            />
          </div>
        </SectionCard>

        <SectionCard as="section">
          <SectionTitle title={t("অ্যাভাটার", "Avatars")} />
          <div class={`${styles.row} ${styles.spaced}`}>
            <Avatar name="শিমু আক্তার" size={40} />
            <Avatar name="  rahim" size={40} />
            <Avatar name="" size={32} />
            <Avatar name="Karim" size={56} />
          </div>
        </SectionCard>

        <SectionCard as="section">
          <SectionTitle title={t("সেবাসমূহ", "Services")} />
          <div class={styles.tiles}>
            {ServiceId.values.map((service) => {
              const tone = serviceTone(service);
              const ServiceIcon = tone.icon;
              return (
                <div
                  key={service}
                  class={styles.tile}
                  style={{ background: tone.tint, borderColor: tone.line, color: tone.ink }}
                >
                  <ServiceIcon size={22} color={tone.accent} />
                  <span>{l10n.text(serviceDisplayName(service))}</span>
                </div>
              );
            })}
          </div>
        </SectionCard>

        <SectionCard as="section">
          <SectionTitle
            title={t("সাপোর্ট বাটন", "Support buttons")}
            subtitle={t("দুটি, শুধু কল", "Both, call only")}
          />
          <div class={styles.dockStage}>
            <ContactDockView contacts={{ phone: "01700000000", whatsapp: "https://wa.me/8801700000000" }} />
          </div>
          <div class={styles.dockStage}>
            <ContactDockView contacts={{ phone: "01700000000", whatsapp: "" }} />
          </div>
        </SectionCard>

        <SectionCard as="section">
          <SectionTitle title={t("ডায়ালগ ও শিট", "Dialogs and sheets")} subtitle={answer || undefined} />
          <div class={`${styles.row} ${styles.spaced}`}>
            <SecondaryButton
              label={t("ডায়ালগ", "Dialog")}
              onPressed={async () => {
                const yes = await showConfirm({
                  title: { bn: "সাইন আউট করবেন?", en: "Sign out?" },
                  text: {
                    bn: "আবার লগইন করলে সব অর্ডার আগের মতোই পাবেন।",
                    en: "Your orders will be here when you log in again.",
                  },
                  cancelLabel: { bn: "থাক", en: "Stay" },
                  confirmLabel: { bn: "সাইন আউট", en: "Sign out" },
                });
                setAnswer(yes ? "yes" : "no");
              }}
            />
            <SecondaryButton
              label={t("শিট", "Sheet")}
              onPressed={async () => {
                const picked = await overlays.showSheet<string>(({ close, titleId }) => (
                  <div class={styles.sheetBody}>
                    <SectionTitle title={t("একটি সেবা বাছুন", "Pick a service")} />
                    <span id={titleId} class="dm-visually-hidden">
                      {t("একটি সেবা বাছুন", "Pick a service")}
                    </span>
                    {ServiceId.values.map((service) => (
                      <SecondaryButton
                        key={service}
                        expand
                        label={l10n.text(serviceDisplayName(service))}
                        icon={serviceTone(service).icon}
                        onPressed={() => close(service)}
                      />
                    ))}
                  </div>
                ));
                setAnswer(picked ?? "dismissed");
              }}
            />
            <SecondaryButton
              label={t("ড্রয়ার", "Drawer")}
              onPressed={async () => {
                const picked = await overlays.showDrawer<string>(({ close, titleId }) => (
                  <div class={styles.sheetBody}>
                    <div class={styles.drawerHead}>
                      <DmLogo />
                      <IconButton icon={X} label={t("মেনু বন্ধ করুন", "Close menu")} onPressed={() => close()} />
                    </div>
                    <SectionTitle title={t("সেবাসমূহ", "Services")} />
                    <span id={titleId} class="dm-visually-hidden">
                      {t("মেনু", "Menu")}
                    </span>
                    {ServiceId.values.map((service) => (
                      <TextButton
                        key={service}
                        label={l10n.text(serviceDisplayName(service))}
                        icon={serviceTone(service).icon}
                        onPressed={() => close(service)}
                      />
                    ))}
                    <DeveloperCredit />
                  </div>
                ));
                setAnswer(picked ?? "dismissed");
              }}
            />
            <SecondaryButton
              label={t("বার্তা", "Snack bar")}
              onPressed={() => overlays.showSnack({ bn: "অর্ডার পাঠানো হয়েছে।", en: "Order sent." })}
            />
            <SecondaryButton
              label={t("তথ্য", "Info dialog")}
              onPressed={() =>
                overlays.showDialog(({ close }) => (
                  <DialogFrame
                    title={t("ডেলিভারি সময়", "Delivery hours")}
                    actions={<TextButton label={t("ঠিক আছে", "OK")} onPressed={() => close()} />}
                  >
                    <p>{t("সকাল ১০টা থেকে রাত ১০টা।", "From 10:00 to 22:00.")}</p>
                  </DialogFrame>
                ))
              }
            />
          </div>
        </SectionCard>
        <p class={styles.caption}>{t("শুধু ডেভেলপমেন্টে দেখা যায়।", "Shown in development only.")}</p>
      </div>
    </PageScaffold>
  );
}
