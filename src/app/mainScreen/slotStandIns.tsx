// Quiet stand-ins for the centre column and the footer until the App root supplies its own
// status line, subtitles, cards and mic orb.
import { Mic } from 'lucide-react';
import type { LiveSessionState } from './types';
import './slotStandIns.css';

const STATUS: Record<LiveSessionState, string> = {
  disconnected: 'Ready (Click mic to speak)',
  connecting: 'Connecting…',
  listening: 'Listening...',
  speaking: 'Speaking...',
};

const CAPTION: Record<LiveSessionState, string> = {
  disconnected: 'Tap to awaken Nuvra',
  connecting: 'Connecting...',
  listening: 'Listening to your voice...',
  speaking: 'Nuvra speaking',
};

export function CentreStandIn({ state }: { state: LiveSessionState }) {
  return (
    <div className="ms-status-area" id="live-status-and-subtitles">
      <span className={`ms-status-pill is-${state}`} role="status">
        <span className="ms-dot is-green anim-pulse" aria-hidden="true" />
        {STATUS[state]}
      </span>
    </div>
  );
}

export function FooterStandIn({ state }: { state: LiveSessionState }) {
  return (
    <div className="ms-footer-card">
      <span className="ms-orb" aria-hidden="true">
        <Mic size={24} />
      </span>
      <span className="ms-caption">{CAPTION[state]}</span>
    </div>
  );
}
