import { format } from "date-fns/format";
import { startOfDay } from "date-fns/startOfDay";
import { enUS } from "date-fns/locale/en-US";
import { memo, useCallback, useRef, useState } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { ActivityIndicator, HelperText, Text } from "react-native-paper";
import { en, registerTranslation } from "react-native-paper-dates";

import { ApiException } from "../core/api_client";
import { useApi } from "../core/context";
import { loadConsultations, loadSlots, requestSession } from "../core/endpoints";
import type { Consultation } from "../core/models";
import type { AppTheme } from "../core/theme";
import {
  ALL_EDGES,
  AppTextField,
  AsyncBody,
  ChoiceChip,
  EmptyState,
  FilledButton,
  OutlinedButton,
  PageFrame,
  useAppTheme,
  useClosedWithPage,
  useMounted,
  useRequestAction,
  useToast,
} from "../widgets/common";
import { usePageBack, usePageResult } from "../navigation/pages";
import { ConsultationList, StepHeading } from "./book_consultation_list";
import { DatePickerModal } from "./book_date_picker";

// Runs once on import, before the picker can be rendered with locale "en", which looks its texts
// up under this name.
registerTranslation("en", en);

/**
 * Both the field's maximum length and the counter below it use this value, so the two cannot
 * disagree.
 */
const NOTE_LIMIT = 500;
/** How far ahead a session can be booked. */
const BOOKING_HORIZON_MS = 180 * 24 * 60 * 60 * 1000;

/**
 * Either part may be null until chosen. Handlers replace the whole object and carry over the other
 * part, so changing the consultation keeps the date.
 */
interface Selection {
  consultation: Consultation | null;
  date: Date | null;
}

/** A booking whose request got no answer may have been made: the user looks before asking again. */
const UNANSWERED_BOOKING =
  "Could not reach the server. The session may not be requested: check your sessions and try again.";

/** Requests a session: a consultation, a day, one of the free times, and an optional note. */
export function BookScreen() {
  const api = useApi();
  const toast = useToast();
  const mounted = useMounted();
  const theme = useAppTheme();
  const finish = usePageResult<"Book">();
  const back = usePageBack();

  // All of it lives above the loader, so that pulling the list down keeps what was chosen.
  const [selectedConsultation, setSelectedConsultation] = useState<Consultation | null>(null);
  const [selectedDate, setSelectedDate] = useState<Date | null>(null);
  const [selectedTime, setSelectedTime] = useState<string | null>(null);
  const [slots, setSlots] = useState<string[] | null>(null);
  const [loadingSlots, setLoadingSlots] = useState(false);
  // Only one booking request at a time, however quickly the button is pressed again.
  const sender = useRequestAction();
  const booking = sender.busy;
  const [note, setNote] = useState("");
  const [picker, setPicker] = useState<{ today: Date; last: Date } | null>(null);
  // The toolkit's picker is a window of its own, outside the app's modal layer.
  useClosedWithPage(picker !== null, () => setPicker(null));
  // What the handlers see at once, before the next render.
  const selection = useRef<Selection>({ consultation: null, date: null });
  const latestSlotLoad = useRef(0);

  const load = useCallback(() => loadConsultations(api), [api]);

  // Stable across renders (it reads the selection from its ref), so the cards and chips that
  // call it need not be drawn again on every keystroke in the note.
  const _loadSlots = useCallback(async () => {
    const { consultation, date } = selection.current;
    if (consultation === null || date === null) return;
    // Loads overlap when the user changes the choice quickly; only the latest one matches what
    // is on screen now, so earlier answers (and their errors) are dropped.
    const loadId = ++latestSlotLoad.current;
    const isLatest = () => mounted.current && latestSlotLoad.current === loadId;
    setLoadingSlots(true);
    setSelectedTime(null);
    setSlots(null);
    try {
      const times = await loadSlots(api, consultation.id, date);
      if (isLatest()) setSlots(times);
    } catch (error) {
      if (error instanceof ApiException && isLatest()) {
        toast(error.message);
        setSlots([]);
      }
    } finally {
      if (isLatest()) setLoadingSlots(false);
    }
  }, [api, mounted, toast]);

  const chooseConsultation = useCallback(
    (consultation: Consultation) => {
      selection.current = { ...selection.current, consultation };
      setSelectedConsultation(consultation);
      void _loadSlots();
    },
    [_loadSlots],
  );

  const _pickDate = () => {
    const now = new Date();
    setPicker({ today: startOfDay(now), last: new Date(now.getTime() + BOOKING_HORIZON_MS) });
  };

  const datePicked = async (date: Date | undefined) => {
    setPicker(null);
    if (date === undefined) return;
    const day = startOfDay(date);
    selection.current = { ...selection.current, date: day };
    setSelectedDate(day);
    await _loadSlots();
  };

  const _book = async () => {
    if (selectedConsultation === null || selectedDate === null || selectedTime === null) return;
    await sender.run(
      () =>
        requestSession(api, {
          consultationId: selectedConsultation.id,
          day: selectedDate,
          time: selectedTime,
          description: note.trim(),
        }),
      () => {
        toast("Session requested. You will be notified once it is confirmed.");
        finish(true);
      },
      UNANSWERED_BOOKING,
    );
  };

  const canBook =
    !booking && selectedConsultation !== null && selectedDate !== null && selectedTime !== null;

  return (
    <PageFrame safeAreaEdges={ALL_EDGES} title="Book a session" onBack={back}>
      <AsyncBody
        load={load}
        builder={(consultations, _reload, refreshControl) =>
          consultations.length === 0 ? (
            <ScrollView refreshControl={refreshControl} contentContainerStyle={styles.emptyContent}>
              <EmptyState icon="school-outline" text="No consultations available yet" />
            </ScrollView>
          ) : (
            <ConsultationList
              consultations={consultations}
              selectedId={selectedConsultation?.id ?? null}
              theme={theme}
              onChoose={chooseConsultation}
              refreshControl={refreshControl}
              steps={
                <>
                  <StepHeading text="2 · Pick a date" />
                  <OutlinedButton
                    icon="calendar"
                    disabled={selectedConsultation === null}
                    onPress={_pickDate}
                  >
                    {selectedDate === null ? "Choose date" : _shownDay(selectedDate)}
                  </OutlinedButton>
                  <StepHeading text="3 · Pick a time" />
                  <_SlotArea
                    loading={loadingSlots}
                    slots={slots}
                    selected={selectedTime}
                    theme={theme}
                    onSelect={setSelectedTime}
                  />
                  <_NoteField value={note} onChange={setNote} theme={theme} />
                  <FilledButton
                    disabled={!canBook}
                    busy={booking}
                    onPress={() => void _book()}
                    style={styles.bookButton}
                  >
                    Request session
                  </FilledButton>
                </>
              }
            />
          )
        }
      />
      {picker !== null ? (
        <DatePickerModal
          visible
          mode="single"
          locale="en"
          date={selectedDate ?? picker.today}
          validRange={{ startDate: picker.today, endDate: picker.last }}
          onDismiss={() => setPicker(null)}
          onConfirm={({ date }) => void datePicked(date)}
        />
      ) : null}
    </PageFrame>
  );
}

function _SlotArea(props: {
  loading: boolean;
  slots: string[] | null;
  selected: string | null;
  theme: AppTheme;
  onSelect: (slot: string) => void;
}) {
  const { slots, theme } = props;
  // Loading is tested first because slots is null during a load, and the hint would otherwise take
  // the spinner's place.
  if (props.loading) {
    return <ActivityIndicator style={styles.slotSpinner} accessibilityLabel="Loading free times" />;
  }
  if (slots === null || slots.length === 0) {
    const text =
      slots === null
        ? "Choose a consultation and a date to see free times."
        : "No free times on this date. Try another day.";
    return <Text style={{ color: theme.look.hint }}>{text}</Text>;
  }
  return (
    <View style={styles.slots} accessibilityRole="radiogroup">
      {slots.map((slot, i) => (
        // The server may list a time twice; the position keeps the chips apart.
        <_SlotChip
          key={`${i}-${slot}`}
          slot={slot}
          selected={slot === props.selected}
          onSelect={props.onSelect}
        />
      ))}
    </View>
  );
}

// A choice redraws the two chips whose state changed, not every free time of the day.
const _SlotChip = memo(function SlotChip(props: {
  slot: string;
  selected: boolean;
  onSelect: (slot: string) => void;
}) {
  // The press handler is created inside the memoized chip. Passing a fresh one in from the parent
  // would change a prop on each render and redraw every chip; onSelect is a state setter, which
  // React keeps the same.
  const { slot, onSelect } = props;
  return (
    <ChoiceChip
      role="radio"
      label={slot}
      selected={props.selected}
      onPress={() => onSelect(slot)}
    />
  );
});

/**
 * The parent owns the text. The counter shows its untrimmed length, so spaces at the ends count
 * towards the limit although they are not sent.
 */
function _NoteField(props: { value: string; onChange: (text: string) => void; theme: AppTheme }) {
  return (
    <View>
      <AppTextField
        label="Note for your mentor (optional)"
        value={props.value}
        onChangeText={props.onChange}
        multiline
        numberOfLines={3}
        maxLength={NOTE_LIMIT}
        style={styles.note}
      />
      <HelperText type="info" style={styles.counter}>
        {`${props.value.length}/${NOTE_LIMIT}`}
      </HelperText>
    </View>
  );
}

/** The chosen day as the date button shows it: "Tue, 3 Mar 2026". */
function _shownDay(day: Date): string {
  // The locale is fixed, so the day and month names stay English whatever language the device
  // uses.
  return format(day, "EEE, d MMM yyyy", { locale: enUS });
}

const styles = StyleSheet.create({
  emptyContent: { flexGrow: 1, justifyContent: "center", paddingVertical: 48 },
  slotSpinner: { alignSelf: "center", marginVertical: 8 },
  slots: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  note: { minHeight: 96 },
  counter: { textAlign: "right" },
  bookButton: { marginTop: 4 },
});
