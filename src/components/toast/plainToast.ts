/**
 * The platform's plain toast is Vant's, loaded on its first use; closing it needs the same
 * module. Loading it here only to close it is cheap: the chunk is shared and cached.
 */
export function hidePlainToast(): void {
  void import('vant/es/toast')
    .then(({ closeToast }) => closeToast())
    .catch(() => {
      // Nothing to close when the module cannot load.
    })
}
