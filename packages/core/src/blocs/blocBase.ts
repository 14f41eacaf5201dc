// The base of every bloc. A bloc keeps its subjects private, exposes them as `...Stream` getters
// and closes them in `dispose`, which the view that created it calls when it goes away.

export abstract class BlocBase {
  abstract dispose(): void;
}
