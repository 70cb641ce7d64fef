import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';

/** How often the day is read again, so a screen left open past midnight follows the calendar. */
const TICK_MS = 60_000;

/** The phone's current date, refreshed while the component lives. */
export function useToday(): Ref<Date> {
  const today = ref(new Date());
  let timer: ReturnType<typeof setInterval> | undefined;
  onMounted(() => {
    today.value = new Date();
    timer = setInterval(() => {
      today.value = new Date();
    }, TICK_MS);
  });
  onBeforeUnmount(() => clearInterval(timer));
  return today;
}
