import type { PembraTextGroupClass } from './mixin';

/** The home book detail: a serialization status that no catalog names shows nothing. */
export function HomeBookDetailComposed<B extends PembraTextGroupClass>(Base: B) {
  abstract class HomeBookDetailComposed extends Base {
    serializationStatus(status: string | null | undefined): string {
      if (!status) return '';
      return this.catalog.maybeText(this._key(`serializationStatus.${status}`)) ?? '';
    }
  }
  return HomeBookDetailComposed;
}

/** The explore tab: where a booklist comes from, and its three sections. */
export function ExploreComposed<B extends PembraTextGroupClass>(Base: B) {
  abstract class ExploreComposed extends Base {
    booklistOrigin(composedBySystem: boolean): string {
      return this._text(composedBySystem ? 'booklistOrigin.ai' : 'booklistOrigin.curated');
    }

    get sectionTabs(): string[] {
      return ['findBooks', 'discussion', 'trending'].map((tab) => this._text(`sectionTabs.${tab}`));
    }
  }
  return ExploreComposed;
}

/** The trending section's three tabs. */
export function ExploreTrendingComposed<B extends PembraTextGroupClass>(Base: B) {
  abstract class ExploreTrendingComposed extends Base {
    get tabs(): string[] {
      return ['overall', 'rising', 'works'].map((tab) => this._text(`tabs.${tab}`));
    }
  }
  return ExploreTrendingComposed;
}

const jobStatusKeys = new Map([
  ['not_assessed', 'notAssessed'],
  ['queued', 'queued'],
  ['dispatching', 'running'],
  ['running', 'running'],
  ['succeeded', 'succeeded'],
  ['failed', 'jobFailed'],
  ['stale', 'stale'],
]);

/** Classification: the state of a work's classification job by its wire status. */
export function ClassificationComposed<B extends PembraTextGroupClass>(Base: B) {
  abstract class ClassificationComposed extends Base {
    jobStatus(status: string): string {
      return this._text(jobStatusKeys.get(status) ?? 'unknown');
    }
  }
  return ClassificationComposed;
}
