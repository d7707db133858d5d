// The cart's screens read the shared warm-up flag under this name: true inside a run of the sheet's
// first screen made only to warm it up.
export { WarmUpContext as CartWarmUpContext } from '../../util/warm_up';
