import { onBeforeUnmount, onMounted, type Ref } from 'vue';

/**
 * Publishes an element's drawn height as a CSS variable on the root, so the page starts below a
 * fixed bar that grows with large text.
 */
export function useCssHeight(el: Ref<HTMLElement | undefined>, variable: string): void {
  let observer: ResizeObserver | undefined;
  onMounted(() => {
    const target = el.value;
    if (!target || typeof ResizeObserver === 'undefined') return;
    observer = new ResizeObserver(() => document.documentElement.style.setProperty(variable, `${target.offsetHeight}px`));
    observer.observe(target);
  });
  onBeforeUnmount(() => {
    observer?.disconnect();
    document.documentElement.style.removeProperty(variable);
  });
}
