export { googleAdMobRewardedAd } from "../../kestrix/admob_util.tsx";
