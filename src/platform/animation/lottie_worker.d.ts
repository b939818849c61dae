// The player build that runs the animation in a worker ships no types; this is the part we use.
declare module 'lottie-web/build/player/lottie_worker' {
  export interface WorkerAnimation {
    setSubframe(useSubFrames: boolean): void;
    addEventListener(name: 'DOMLoaded', callback: () => void): void;
    pause(): void;
    destroy(): void;
  }
  const lottie: {
    loadAnimation(params: {
      container: Element;
      renderer: 'canvas';
      loop: boolean;
      autoplay: boolean;
      animationData: unknown;
    }): WorkerAnimation;
  };
  export default lottie;
}
